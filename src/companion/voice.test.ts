import { beforeEach, describe, expect, it } from 'vitest';
import { setLocale } from '../core/locale';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { createVoiceControl, joinTranscripts, pickVoice, stripMarks, UNSUPPORTED_TEXT } from './voice';

let fake: FakePlatform;
let input: string;
let listening: boolean[];
let speaking: boolean[];

const control = () =>
  createVoiceControl(
    { speech: fake.speech, dialogs: fake.dialogs, log: fake.log },
    {
      onInput: (t) => {
        input = t;
      },
      onListening: (l) => listening.push(l),
      onSpeaking: (s) => speaking.push(s),
    },
  );

beforeEach(() => {
  fake = createFakePlatform();
  input = 'typed before';
  listening = [];
  speaking = [];
});

describe('pure voice rules', () => {
  it('joins the first alternative of every result with nothing between', () => {
    expect(joinTranscripts([['hello', 'hallo'], ['world']])).toBe('helloworld');
  });

  it('removes only the Markdown marks', () => {
    expect(stripMarks('I am **so** proud of you, #brave `one` _truly_')).toBe(
      'I am so proud of you, brave one truly',
    );
  });

  it.each([
    [['Alex', 'Karen', 'Samantha'], 'Karen'],
    [['Google UK English Female', 'Samantha (Enhanced)'], 'Google UK English Female'],
    [['Alex', 'Daniel'], undefined],
  ])('picks the first preferred voice of %j', (names, expected) => {
    expect(pickVoice(names.map((name) => ({ name, lang: 'en' })))).toBe(expected);
  });
});

describe('dictation', () => {
  it('alerts where the device has no recogniser, and changes nothing else', () => {
    fake.speech.recognitionSupported = false;
    control().toggleVoiceInput();
    expect(fake.dialogs.asked).toEqual([UNSUPPORTED_TEXT]);
    expect(listening).toEqual([]);
    expect(input).toBe('typed before');
  });

  it('listens in the language of her locale', () => {
    setLocale('de-DE');
    try {
      control().toggleVoiceInput();
      expect(fake.speech.recognitions[0].options.lang).toBe('de-DE');
    } finally {
      setLocale('en-US');
    }
  });

  it('listens for one en-US utterance with interim results and replaces the input', () => {
    const voice = control();
    voice.toggleVoiceInput();
    const [r] = fake.speech.recognitions;
    expect(r.options).toEqual({ lang: 'en-US', continuous: false, interimResults: true });
    expect(listening).toEqual([true]);
    r.handlers.onResults([['hel']]);
    expect(input).toBe('hel');
    r.handlers.onResults([['hello'], ['world']]);
    expect(input).toBe('helloworld');
    r.handlers.onEnd();
    expect(listening).toEqual([true, false]);
  });

  it('stops on a second tap and keeps the text on an error', () => {
    const voice = control();
    voice.toggleVoiceInput();
    voice.toggleVoiceInput();
    expect(fake.speech.recognitions[0].stopped).toBe(true);
    expect(listening).toEqual([true, false]);
    voice.toggleVoiceInput();
    fake.speech.recognitions[1].handlers.onResults([['so far']]);
    fake.speech.recognitions[1].handlers.onError(new Error('no-speech'));
    expect(input).toBe('so far');
    expect(listening).toEqual([true, false, true, false]);
  });

  it('takes the final words a stopped recognition sends, but none from one a new tap replaced', () => {
    const voice = control();
    voice.toggleVoiceInput();
    const [first] = fake.speech.recognitions;
    first.handlers.onResults([['I feel']]);
    voice.toggleVoiceInput();
    first.handlers.onResults([['I feel calm']]);
    expect(input).toBe('I feel calm');
    voice.toggleVoiceInput();
    first.handlers.onResults([['stale']]);
    first.handlers.onEnd();
    expect(input).toBe('I feel calm');
    expect(listening).toEqual([true, false, true]);
    fake.speech.recognitions[1].handlers.onResults([['again']]);
    expect(input).toBe('again');
  });

  it('takes nothing once the screen has closed', () => {
    const voice = control();
    voice.toggleVoiceInput();
    voice.dispose();
    fake.speech.recognitions[0].handlers.onResults([['late']]);
    expect(input).toBe('typed before');
  });
});

describe('read-aloud', () => {
  it('speaks without marks at the set rate, pitch and volume in the preferred voice', () => {
    fake.speech.voiceList = [
      { name: 'Alex', lang: 'en-US' },
      { name: 'Samantha', lang: 'en-US' },
    ];
    control().speakText('**Breathe** #gently');
    expect(fake.speech.cancels).toBe(1);
    const [u] = fake.speech.spoken;
    expect(u.text).toBe('Breathe gently');
    expect(u.options).toEqual({ rate: 0.9, pitch: 1.1, volume: 0.8, voice: 'Samantha' });
    u.handlers.onStart();
    u.handlers.onEnd();
    expect(speaking).toEqual([true, false]);
  });

  it('restarts on a second tap; the cut-off utterance no longer changes the flag', () => {
    const voice = control();
    voice.speakText('one');
    fake.speech.spoken[0].handlers.onStart();
    voice.speakText('one');
    fake.speech.spoken[1].handlers.onStart();
    fake.speech.spoken[0].handlers.onError(new Error('interrupted'));
    expect(speaking).toEqual([true, true]);
    expect(fake.speech.cancels).toBe(2);
  });

  it('does nothing without a synthesiser', () => {
    fake.speech.synthesisSupported = false;
    control().speakText('hi');
    expect(fake.speech.spoken).toEqual([]);
    expect(fake.speech.cancels).toBe(0);
  });
});
