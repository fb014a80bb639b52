/*
 * Connects the browser's speech recognition and synthesis to SpeechService. Each recognise call
 * sets up and starts its own recogniser and passes its events to the handlers; speak does the same
 * with one utterance. Both browser APIs are looked up at call time, and canRecognise and canSpeak
 * report whether they were found.
 */
import type { Recognition, SpeechService } from './index';

interface RecognitionResultList {
  length: number;
  [index: number]: { length: number; [index: number]: { transcript: string } };
}

interface WebRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((event: { results: RecognitionResultList }) => void) | null;
  onend: (() => void) | null;
  onerror: ((event: unknown) => void) | null;
  start(): void;
  stop(): void;
}

type RecognitionConstructor = new () => WebRecognition;

/**
 * The unprefixed name wins where both exist; undefined means the browser has neither.
 */
function recognitionConstructor(): RecognitionConstructor | undefined {
  const w = window as unknown as {
    SpeechRecognition?: RecognitionConstructor;
    webkitSpeechRecognition?: RecognitionConstructor;
  };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition;
}

/**
 * Both parts are required, because speak needs the constructor as well as the synthesiser.
 */
const synth = (): SpeechSynthesis | undefined =>
  'speechSynthesis' in window && typeof SpeechSynthesisUtterance === 'function'
    ? window.speechSynthesis
    : undefined;

export function createWebSpeech(): SpeechService {
  return {
    canRecognise: () => recognitionConstructor() !== undefined,
    recognise(options, handlers): Recognition {
      const Ctor = recognitionConstructor();
      if (!Ctor) throw new Error('Speech recognition is not available');
      const r = new Ctor();
      r.lang = options.lang;
      r.continuous = options.continuous;
      r.interimResults = options.interimResults;
      // Copies the browser's array-like lists into plain arrays, from index 0 on every event, so
      // the handler gets the full list and not just the newest part. Two results with two and one
      // alternatives become [[a, b], [c]].
      r.onresult = (event) => {
        const results: string[][] = [];
        for (let i = 0; i < event.results.length; i++) {
          const result = event.results[i];
          const alternatives: string[] = [];
          for (let j = 0; j < result.length; j++) alternatives.push(result[j].transcript);
          results.push(alternatives);
        }
        handlers.onResults(results);
      };
      r.onend = () => handlers.onEnd();
      r.onerror = (event) => handlers.onError(event);
      r.start();
      return { stop: () => r.stop() };
    },
    canSpeak: () => synth() !== undefined,
    cancelSpeech: () => synth()?.cancel(),
    voices: () => (synth()?.getVoices() ?? []).map((v) => ({ name: v.name, lang: v.lang })),
    speak(text, options, handlers) {
      const s = synth();
      // Without synthesis the call ends silently and none of the handlers run, so a caller waiting
      // for onEnd should ask canSpeak first.
      if (!s) return;
      const u = new SpeechSynthesisUtterance(text);
      u.rate = options.rate;
      u.pitch = options.pitch;
      u.volume = options.volume;
      // A name that matches no voice leaves u.voice unset, and the browser's default speaks.
      const voice = options.voice ? s.getVoices().find((v) => v.name === options.voice) : undefined;
      if (voice) u.voice = voice;
      u.onstart = () => handlers.onStart();
      u.onend = () => handlers.onEnd();
      u.onerror = (event) => handlers.onError(event);
      s.speak(u);
    },
  };
}
