import { appLocale } from '../core/locale';
import type { DialogsService } from '../platform/dialogs';
import type { Log } from '../platform/log';
import type { Recognition, SpeechService, SpeechVoice } from '../platform/speech';

export const UNSUPPORTED_TEXT = 'Voice input is not supported in this browser. Try Chrome or Edge.';
const READ_ALOUD = { rate: 0.9, pitch: 1.1, volume: 0.8 } as const;
const PREFERRED = ['Samantha', 'Karen', 'Google UK English Female'];

/** The input text a recognition's results make: each result's first alternative, joined with nothing. */
export function joinTranscripts(results: readonly (readonly string[])[]): string {
  return results.map((alternatives) => alternatives[0] ?? '').join('');
}

/** Drops the Markdown marks that a voice would otherwise read out; nothing else changes. */
export function stripMarks(text: string): string {
  return text.replace(/[*_`#]/g, '');
}

/** The first voice in the device's order whose name holds a preferred part. */
export function pickVoice(voices: readonly SpeechVoice[]): string | undefined {
  return voices.find((v) => PREFERRED.some((p) => v.name.includes(p)))?.name;
}

interface VoiceCallbacks {
  onInput(text: string): void;
  onListening(listening: boolean): void;
  onSpeaking(speaking: boolean): void;
}

/** Dictation and read-aloud for one chat screen; `dispose` ends both when the screen closes. */
export function createVoiceControl(
  deps: { speech: SpeechService; dialogs: DialogsService; log: Log },
  callbacks: VoiceCallbacks,
) {
  const { speech } = deps;
  let recognition: Recognition | null = null;
  // The recognition whose results still fill the field: a stopped one sends its final words after `stop()`.
  let transcribing: Recognition | null = null;
  // Only the latest utterance may change the speaking flag: a cancelled one reports its end late.
  let utterance: object | null = null;

  const endRecognition = (which: Recognition | null) => {
    if (recognition !== which) return;
    recognition = null;
    callbacks.onListening(false);
  };

  return {
    toggleVoiceInput() {
      if (!speech.canRecognise()) {
        void deps.dialogs.alert(UNSUPPORTED_TEXT);
        return;
      }
      if (recognition) {
        const running = recognition;
        running.stop();
        endRecognition(running);
        return;
      }
      let started: Recognition | null = null;
      try {
        started = speech.recognise(
          { lang: appLocale(), continuous: false, interimResults: true },
          {
            onResults: (results) => {
              if (transcribing === started) callbacks.onInput(joinTranscripts(results));
            },
            onEnd: () => {
              if (transcribing === started) transcribing = null;
              endRecognition(started);
            },
            onError: () => {
              if (transcribing === started) transcribing = null;
              endRecognition(started);
            },
          },
        );
      } catch (error) {
        deps.log.warn('[Voice] Could not start recognition:', error);
        return;
      }
      recognition = started;
      transcribing = started;
      callbacks.onListening(true);
    },

    speakText(text: string) {
      if (!speech.canSpeak()) return;
      speech.cancelSpeech();
      const token = {};
      utterance = token;
      const done = () => {
        if (utterance === token) {
          utterance = null;
          callbacks.onSpeaking(false);
        }
      };
      speech.speak(
        stripMarks(text),
        { ...READ_ALOUD, voice: pickVoice(speech.voices()) },
        {
          onStart: () => {
            if (utterance === token) callbacks.onSpeaking(true);
          },
          onEnd: done,
          onError: done,
        },
      );
    },

    dispose() {
      recognition?.stop();
      recognition = null;
      transcribing = null;
      if (utterance) {
        utterance = null;
        speech.cancelSpeech();
      }
    },
  };
}

export type VoiceControl = ReturnType<typeof createVoiceControl>;
