import { createContext, useContext } from 'react';
import type { AudioPoolInterface } from './audio_pool_interface';
import type { Platform } from './platform/platform';

/**
 * What the app root hands down to every screen: the platform, and the game's own services built
 * over it (the sound pool, the charts). The app passes the web one (`createWebPlatform`), tests
 * pass fakes.
 */
export interface AppPlatform extends Platform {
  createAudioPool(): AudioPoolInterface;
  /** The text of a shipped chart (by name) or of a chart file (by path). */
  loadDtxFile(path: string): Promise<string>;
  /** The paths of the shipped charts. */
  scanDtxFiles(): Promise<string[]>;
}

export const PlatformContext = createContext<AppPlatform | null>(null);

/** The platform the app root provides. */
export function usePlatform(): AppPlatform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('usePlatform() outside the app root');
  return platform;
}
