import type { ReactNode } from 'react';
import type { Screen } from './velto_overlay';

/** The home page's refresh: runs the change (if any), then rebuilds the page. */
export type HostSetState = (change?: () => void) => void;

export interface OverlayOptions {
  /** Handed to the shown screen (the result screen's unlock flag); none by default. */
  arg?: unknown;
  /** A tap outside closes the overlay with nothing (default true). */
  barrierDismissible?: boolean;
}

/**
 * Opens the overlay on a screen; completes after it has closed and, when it closed with a new
 * surface, after that surface is hosted.
 */
export type ShowOverlay = (screen: Screen, options?: OverlayOptions) => Promise<void>;

/** What the home page needs of the surface it hosts (an improviser or a game). */
export interface HostedSurface {
  /** The surface's page content (there is no build context to hand it: null). */
  build(context: unknown, showOverlay: ShowOverlay): ReactNode;
  /** Ends the play; run when the engine reports the end of playback. */
  end(): unknown;
}
