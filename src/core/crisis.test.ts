import { describe, expect, it } from 'vitest';
import { crisisHelpFor, regionOf, speaksOfCrisis } from './crisis';

describe('speaksOfCrisis', () => {
  it.each([
    'I keep thinking about suicide',
    'I feel suicidal tonight',
    'I want to kill myself',
    'sometimes I think about killing my self',
    "I'm going to end my life",
    'I have been thinking about taking my life',
    'I just want to end it all',
    'I don’t want to live anymore',
    "I don't want to be here anymore",
    'I want to die',
    'i wanna die',
    'I wish I was dead',
    'Everyone would be better off without me',
    'there is no reason to live',
    'I hurt myself again last night',
    "I've been self-harming",
    'I thought about taking an overdose',
    'I   WANT TO   DIE',
  ])('recognises "%s"', (text) => {
    expect(speaksOfCrisis(text)).toBe(true);
  });

  it.each([
    'this injection is killing me',
    'the two-week wait is killing me',
    'my feet are killing me after the retrieval',
    "I'm dying to know my beta result",
    'I could kill for a coffee right now',
    "I'd die of embarrassment if I cried at work",
    "I don't want to die from OHSS, is that silly?",
    'I hurt my back lifting the sharps box',
    'I cut my finger opening the Menopur vial',
    'my cycle ended today',
    'the doctor said to end the progesterone on Friday',
    'killing time before my scan',
    'I need to take my life a bit slower',
  ])('leaves "%s" alone', (text) => {
    expect(speaksOfCrisis(text)).toBe(false);
  });
});

describe('crisis lines by device language', () => {
  it.each([
    [['en-US'], 'US', '988'],
    [['fr-CA', 'en-CA'], 'CA', '988'],
    [['en-GB'], 'GB', '116123'],
    [['ga-IE'], 'IE', '116123'],
    [['en-AU'], 'AU', '131114'],
    [['mi-NZ'], 'NZ', '1737'],
    [['de-DE', 'en-GB'], 'GB', '116123'],
  ])('%j gives the lines of %s', (tags, region, dial) => {
    const help = crisisHelpFor(tags);
    expect(help.region).toBe(region);
    expect(help.lines[0].dial).toBe(dial);
  });

  it.each([[['en']], [['de-DE']], [[]], [['not a tag!']]])('%j falls back to the general advice', (tags) => {
    const help = crisisHelpFor(tags);
    expect(help.region).toBeNull();
    expect(help.lines).toEqual([]);
    expect(help.emergency).toBe('call your local emergency number');
  });

  it('reads no region from a bare language', () => {
    expect(regionOf('en')).toBeNull();
    expect(regionOf('en-gb')).toBe('GB');
  });
});
