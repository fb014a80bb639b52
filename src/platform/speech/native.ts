import type { SpeechService } from './index';
import { createWebSpeech } from './web';

/**
 * Phone builds have no Capacitor speech plugin installed, so they use the web view's own speech APIs (present in
 * Android's WebView through Chrome and in iOS's WKWebView for synthesis); a build without them reports them missing.
 */
export function createNativeSpeech(): SpeechService {
  return createWebSpeech();
}
