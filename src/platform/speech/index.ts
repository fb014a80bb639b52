/** The device's speech recogniser and synthesiser; either may be missing. */
export interface SpeechService {
  canRecognise(): boolean;
  /** Creates and starts one recognition. */
  recognise(options: RecognitionOptions, handlers: RecognitionHandlers): Recognition;
  canSpeak(): boolean;
  /** Stops whatever is being spoken and drops what is queued. */
  cancelSpeech(): void;
  voices(): SpeechVoice[];
  speak(text: string, options: UtteranceOptions, handlers: UtteranceHandlers): void;
}

export interface RecognitionOptions {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
}

export interface RecognitionHandlers {
  /** Every result of this recognition so far, each as the transcripts of its alternatives. */
  onResults(results: string[][]): void;
  onEnd(): void;
  onError(error: unknown): void;
}

export interface Recognition {
  stop(): void;
}

export interface SpeechVoice {
  name: string;
  lang: string;
}

export interface UtteranceOptions {
  rate: number;
  pitch: number;
  volume: number;
  /** A voice name from voices(); the device default when absent. */
  voice?: string;
}

export interface UtteranceHandlers {
  onStart(): void;
  onEnd(): void;
  onError(error: unknown): void;
}
