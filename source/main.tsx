import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AUDIO_ENGINE_CHANNEL } from './audio_pool_android';
import { MethodChannel } from './platform/method_channel';
import { registerServiceWorker } from './platform/service_worker';
import { registerWebAudioEngine } from './platform/web_audio_engine';

// Stand-in screen until the main screen lands: it proves the app builds, serves and starts.
function MyApp() {
  return (
    <main
      style={{ fontFamily: '"Microsoft YaHei", "PingFang SC", "Noto Sans CJK SC", sans-serif' }}
    >
      <h1>Tamboro</h1>
      <p>v{__APP_VERSION__}</p>
    </main>
  );
}

export function main(): void {
  document.title = 'Tamboro';
  registerServiceWorker();
  // The engine answers the sound pool's channel and unlocks audio on the page's first gesture.
  registerWebAudioEngine(new MethodChannel(AUDIO_ENGINE_CHANNEL), window);
  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

main();
