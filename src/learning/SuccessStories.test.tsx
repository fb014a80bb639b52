/*
 * Drives the rendered stories screen through its buttons and reads the counter, the filters'
 * pressed state and the article label to see which story is up. The expected totals (10, 4 and 1)
 * and the story order come from the real story list, so adding, removing or reordering stories
 * breaks these tests.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderInShell } from '../testing/renderScreen';
import { fakeServices } from '../testing/services';
import SuccessStories from './SuccessStories';

const show = () => renderInShell(<SuccessStories />, fakeServices({ now: '2026-03-10T09:00:00' }), 'stories');

const chip = (name: string) => screen.getByRole('button', { name });
/**
 * getByRole throws unless exactly one article is present, so each call also checks that a single
 * story is on screen.
 */
const storyShown = () => screen.getByRole('article').getAttribute('aria-label');

describe('SuccessStories', () => {
  it('starts on the first of all ten stories and steps round both ends', () => {
    show();
    expect(chip('All Stories')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('1 of 10')).toBeInTheDocument();
    // Stepping back from 1 of 10 has to wrap to 10 of 10, and stepping forward from there has to
    // return to 1.
    fireEvent.click(chip('Previous story'));
    expect(screen.getByText('10 of 10')).toBeInTheDocument();
    expect(screen.getByText('3 cycles')).toBeInTheDocument();
    fireEvent.click(chip('Next story'));
    expect(screen.getByText('1 of 10')).toBeInTheDocument();
  });

  it('a new filter from the third story shows the first story of that filter', () => {
    show();
    fireEvent.click(chip('Next story'));
    fireEvent.click(chip('Next story'));
    expect(screen.getByText('3 of 10')).toBeInTheDocument();
    fireEvent.click(chip('Multi-Cycle Warriors'));
    expect(chip('Multi-Cycle Warriors')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('All Stories')).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByText('1 of 4')).toBeInTheDocument();
    expect(storyShown()).toBe('Story of Maya R.');
  });

  it('"Donor Journey" holds one story that next and previous leave on screen', () => {
    show();
    fireEvent.click(chip('Donor Journey'));
    // With one story both directions wrap onto the same position, so the label must not change.
    const first = storyShown();
    for (const name of ['Next story', 'Previous story']) {
      fireEvent.click(chip(name));
      expect(screen.getByText('1 of 1')).toBeInTheDocument();
      expect(storyShown()).toBe(first);
    }
  });

  it('caps the stars at five for the six-cycle story', () => {
    show();
    fireEvent.click(chip('Multi-Cycle Warriors'));
    // One step back from the first of four wraps to the fourth, the six-cycle story.
    fireEvent.click(chip('Previous story'));
    expect(screen.getByText('6 cycles')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '5 of 5 stars' })).toBeInTheDocument();
  });
});
