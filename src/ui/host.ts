/**
 * What the shell offers the surfaces and screens it hosts. The shell hands these to a feature
 * when it makes it (an improviser gets the refresh and the "velto/impro" registry in its
 * constructor, a surface gets the overlay opener in `build`), so no feature imports the shell.
 */
import type { ReactNode } from 'react';
import type { AppMethod, IMPRO_CHANNEL } from '../platform/channels';
import type { MethodCall, MethodValue } from '../platform/method_channel';

/** The screens of the overlay. */
export enum Screen {
  WELCOME,
  GAME,
  SCORE,
  IMPROVISE,
}

/** Switches the overlay to another screen. */
export type Navigate = (screen: Screen) => void;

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

/** What the "velto/impro" dispatcher needs of an improviser. */
export interface ImproCallTarget {
  /** "save" or "share" while a recording this improviser asked for is being written, else null. */
  readonly recordAction: string | null;
  /** The path of that recording, when known. */
  readonly savePath?: string | null;
  /** Handles one call from the engine on "velto/impro"; its answer is the call's answer. */
  onImproCall(call: MethodCall<AppMethod<typeof IMPRO_CHANNEL>>): MethodValue | Promise<MethodValue>;
}

/**
 * The app's one handler of "velto/impro": an improviser registers itself when it is made and
 * from then on gets the engine's calls meant for it.
 */
export interface ImproRegistry {
  register(target: ImproCallTarget): void;
}
