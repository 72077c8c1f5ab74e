/**
 * Where the chart forum is: its start page, and the path on the app's own server through which
 * the web view shows it (the forum proxy that `npm start` serves). Both are settings: the
 * defaults below, changed for a build or a server by the environment variables
 * VITE_FORUM_START_PAGE and VITE_FORUM_PROXY_PATH (the app and its server read the same ones).
 * This module imports nothing, so the server's configuration can read it too.
 */

/** The preference holding the last forum page asked for. */
export const LAST_FORUM_URL_PREF = 'lastForumUrl';

export interface ForumSettings {
  /** The forum's start page: an https address whose path is "/forums/". */
  startPage: string;
  /** The proxy's path relative to the app's base, ending in "/". */
  proxyPath: string;
}

export const FORUM_DEFAULTS: ForumSettings = {
  startPage: 'https://forums.irealpro.com/forums/',
  proxyPath: 'forum-proxy/',
};

type Env = Record<string, string | undefined>;

function buildEnv(): Env {
  try {
    return (import.meta as { env?: Env }).env ?? {};
  } catch {
    return {};
  }
}

/** The settings, from the given environment (the build's own by default). */
export function forumSettings(env: Env = buildEnv()): ForumSettings {
  const startPage = env.VITE_FORUM_START_PAGE?.trim() || FORUM_DEFAULTS.startPage;
  let proxyPath = env.VITE_FORUM_PROXY_PATH?.trim() || FORUM_DEFAULTS.proxyPath;
  proxyPath = proxyPath.replace(/^\/+/, '');
  if (!proxyPath.endsWith('/')) proxyPath += '/';
  return { startPage, proxyPath };
}
