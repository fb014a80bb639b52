import { describe, expect, it } from 'vitest';
import { extractTopics, formatRelativeTime, plainReplyText, SUGGESTIONS, waitSeconds } from './chatText';

describe('extractTopics', () => {
  it.each([
    ['get the eggs out', ['transfer', 'retrieval']],
    ['Self-care tips', ['selfcare']],
    ["I'm so TIRED of injections", ['fatigue', 'injection']],
    ['What a lovely morning', []],
    ['', []],
  ])('finds the topics of %j', (text, topics) => {
    expect(extractTopics(text)).toEqual(topics);
  });
});

describe('formatRelativeTime', () => {
  const now = new Date('2026-03-10T09:00:00');
  const ago = (ms: number) => formatRelativeTime(new Date(now.getTime() - ms), now);
  it.each([
    [0, 'just now'],
    [59_999, 'just now'],
    [60_000, '1m ago'],
    [3_599_999, '59m ago'],
    [3_600_000, '1h ago'],
    [86_399_999, '23h ago'],
    [-5_000, 'just now'],
  ])('labels an instant %d ms old as %j', (ms, label) => {
    expect(ago(ms)).toBe(label);
  });

  it('gives the short date from a day on', () => {
    expect(ago(86_400_000)).toBe(
      new Intl.DateTimeFormat(undefined, { dateStyle: 'short' }).format(new Date('2026-03-09T09:00:00')),
    );
    expect(ago(86_400_000)).toMatch(/^3\/9\/26$/);
  });
});

describe('waitSeconds', () => {
  it.each([
    [400, 3],
    [1500, 2],
    [2500, 1],
    [2999, 1],
  ])('after %d ms asks to wait %d s', (since, seconds) => {
    expect(waitSeconds(since)).toBe(seconds);
  });
});

it('offers suggestions that each have an icon and a text of their own', () => {
  expect(SUGGESTIONS.every((s) => s.icon && s.text)).toBe(true);
  expect(new Set(SUGGESTIONS.map((s) => s.text)).size).toBe(SUGGESTIONS.length);
});

describe('plainReplyText', () => {
  it.each([
    ['You are **not** alone, *ever*', 'You are not alone, ever'],
    ['## A heading\n\n- one\n- two', 'A heading\none\ntwo'],
    [
      'See [a safe page](https://example.org) and ![pixel](https://t.example/p.png)',
      'See a safe page and pixel',
    ],
    ['~~gone~~ `code` and __strong__', 'gone code and strong'],
    ['| a | b |\n|---|---|\n| 1 | 2 |', 'a b\n1 2'],
    ['> breathe in\n1. slowly', 'breathe in\n1. slowly'],
    ['snake_case_name and 2 * 3 = 6', 'snake_case_name and 2 * 3 = 6'],
  ])('reads %j as %j', (markdown, plain) => {
    expect(plainReplyText(markdown)).toBe(plain);
  });
});
