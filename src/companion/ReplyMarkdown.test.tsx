import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../platform/fake';
import { ReplyMarkdown } from './ReplyMarkdown';

let fake: FakePlatform & { links: { opened: string[] } };

beforeEach(() => {
  fake = installFakePlatform() as typeof fake;
});

describe('ReplyMarkdown', () => {
  it('shows HTML as the text it is', () => {
    const { container } = render(
      <ReplyMarkdown text={'Hi <img src=x onerror=alert(1)> and <script>alert(2)</script>'} />,
    );
    expect(container.querySelector('img, script')).toBeNull();
    expect(container.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(container.textContent).toContain('<script>alert(2)</script>');
  });

  it.each([['javascript:alert(1)'], ['data:text/html,<b>x</b>'], ['/settings'], ['vbscript:msgbox']])(
    'draws a link to %s as plain text',
    (href) => {
      const { container } = render(<ReplyMarkdown text={`[tap here](${href})`} />);
      expect(container.querySelector('a')).toBeNull();
      expect(screen.getByText('tap here')).toBeInTheDocument();
    },
  );

  it('opens web and mail links outside the app', () => {
    render(<ReplyMarkdown text="[calm](https://example.org/calm) or [write](mailto:care@example.org)" />);
    const calm = screen.getByRole('link', { name: 'calm' });
    expect(calm).toHaveAttribute('rel', 'noopener noreferrer');
    expect(calm).toHaveAttribute('target', '_blank');
    fireEvent.click(calm);
    fireEvent.click(screen.getByRole('link', { name: 'write' }));
    expect(fake.links.opened).toEqual(['https://example.org/calm', 'mailto:care@example.org']);
  });

  it('never loads a picture: a web one becomes a link named by its description', () => {
    const { container } = render(
      <ReplyMarkdown text={'![a sunrise](https://cdn.example/sun.png) ![local](x.png)'} />,
    );
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByRole('link', { name: 'a sunrise' })).toHaveAttribute(
      'href',
      'https://cdn.example/sun.png',
    );
    expect(screen.getByText('local').closest('a')).toBeNull();
  });

  it('draws the GitHub Flavored Markdown extensions', () => {
    const { container } = render(
      <ReplyMarkdown text={'~~old~~ **bold**\n\n| a |\n|---|\n| 1 |\n\n- [x] done'} />,
    );
    expect(container.querySelector('del')?.textContent).toBe('old');
    expect(container.querySelector('strong')?.textContent).toBe('bold');
    expect(container.querySelector('table')).not.toBeNull();
  });
});
