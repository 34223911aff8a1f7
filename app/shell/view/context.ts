import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { KeyValueStorage } from '../../platform/types';
import type { PageEntry } from '../registry';

/** What a screen's frame tells the views inside it (used by OwnBar and the placeholder). */
export interface FrameInfo {
  entry: PageEntry;
  title: string;
  /** The screen stands above the tab pages, so it has a way back. */
  canBack: boolean;
  /** The screen is the one in front (not covered, not on a hidden tab). */
  front: boolean;
  back(): void;
  storage: KeyValueStorage;
}

export const FrameContext = createContext<FrameInfo | null>(null);

export function useFrame(): FrameInfo | null {
  return useContext(FrameContext);
}
