/**
 * The engine's gain staging, shared by live play and by recordings, so that a recording sounds
 * as loud as playing.
 *
 * The SoundFont synthesizer leaves its output far below full scale: one piano note at the
 * instrument's default velocity (70) peaks near −28 dBFS, one at full velocity near −18 dBFS,
 * while an accompaniment, many parts together, already peaks near −9 dBFS. So only the live
 * instrument (and the solo that records it) is raised: by 16 dB, which puts a note at the default
 * velocity near −12 dBFS, level with the accompaniment, and a single note at full velocity near
 * −2 dBFS, still under the limiter's ceiling, so that one note never makes the limiter act. The
 * limiter catches what only chords and the sum with the accompaniment reach. Accompaniments and
 * audio tracks pass at unity.
 */
export const LIVE_GAIN_DB = 16;
export const LIVE_GAIN = 10 ** (LIVE_GAIN_DB / 20);
