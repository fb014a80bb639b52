import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ScreenHeader } from './ScreenHeader';

describe('ScreenHeader', () => {
  // Screens are found by their heading's name: what stands beside or over it must not join that name.
  it.each([
    ['a badge beside the title', { badge: <span>Stimulation</span> }],
    ['an eyebrow over the title', { eyebrow: <p>Active Protocol</p> }],
    ['a portrait before the title', { leading: <img src="/a.svg" alt="Ilvy" /> }],
  ])('keeps the heading named by its title alone with %s', (_label, extra) => {
    render(<ScreenHeader title="Hello, You" subtitle="Day 12" {...extra} />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Hello, You');
    expect(screen.getByRole('banner')).toHaveTextContent('Day 12');
  });

  it('puts its controls in the header, after the heading, and names the heading by id', () => {
    render(
      <ScreenHeader title="Ilvy" id="ilvy-title" size="band">
        <button type="button">Context</button>
      </ScreenHeader>,
    );
    const header = screen.getByRole('banner');
    expect(within(header).getByRole('heading', { name: 'Ilvy' })).toHaveAttribute('id', 'ilvy-title');
    const control = within(header).getByRole('button', { name: 'Context' });
    expect(screen.getByRole('heading').compareDocumentPosition(control)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });
});
