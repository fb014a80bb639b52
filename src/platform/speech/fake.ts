/*
 * Stands in for the device's speech in tests by recording calls. What recognise and speak receive
 * is stored in call order, handlers included, so a test plays the device by calling those handlers
 * itself; the fake does not call them. The support flags and the voice list are read at call time,
 * so a test can change them midway.
 */
import type {
  RecognitionHandlers,
  RecognitionOptions,
  SpeechService,
  SpeechVoice,
  UtteranceHandlers,
  UtteranceOptions,
} from './index';

export interface FakeRecognition {
  options: RecognitionOptions;
  handlers: RecognitionHandlers;
  stopped: boolean;
}

export interface FakeUtterance {
  text: string;
  options: UtteranceOptions;
  handlers: UtteranceHandlers;
}

export interface FakeSpeech extends SpeechService {
  recognitionSupported: boolean;
  synthesisSupported: boolean;
  voiceList: SpeechVoice[];
  recognitions: FakeRecognition[];
  spoken: FakeUtterance[];
  cancels: number;
}

export function createFakeSpeech(): FakeSpeech {
  const fake: FakeSpeech = {
    recognitionSupported: true,
    synthesisSupported: true,
    voiceList: [],
    recognitions: [],
    spoken: [],
    cancels: 0,
    canRecognise: () => fake.recognitionSupported,
    recognise(options, handlers) {
      const r: FakeRecognition = { options, handlers, stopped: false };
      fake.recognitions.push(r);
      return {
        stop() {
          r.stopped = true;
        },
      };
    },
    canSpeak: () => fake.synthesisSupported,
    // Only counts the call; what was spoken before stays in the spoken list for checking.
    cancelSpeech() {
      fake.cancels++;
    },
    voices: () => fake.voiceList,
    speak(text, options, handlers) {
      fake.spoken.push({ text, options, handlers });
    },
  };
  return fake;
}
