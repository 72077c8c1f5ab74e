/**
 * The games-services identifiers of the built-in tracks, by track file: each track's achievement
 * and leaderboard on the games platform. They are configuration: an id stays with its track
 * whatever the order of the track list, and a released id is never changed (scores are kept
 * under it).
 */
export interface TrackGamesIds {
  /**
   * Within an entry the two ids differ only in their middle part, AC here and LB in the
   * leaderboard id, and end in the same number: Santa_Lucia.mid has 000000002 in both. Both are
   * plain strings, so the compiler does not notice if they are swapped.
   */
  readonly achievement: string;
  /**
   * The leaderboard dialog compares a board's id with the rows' leaderboard ids by strict equality
   * and takes the first match for its title, so an id shared by two tracks would show the first
   * one's title for both.
   */
  readonly leaderboard: string;
}

/**
 * Keys are exact file names, with underscores and the .mid ending. The type admits any string as a
 * key, but a name that is not listed gives undefined at run time. The freeze is shallow: it stops
 * entries being added or replaced, while the ids inside an entry are protected by readonly alone.
 */
export const trackGamesIds: Readonly<Record<string, TrackGamesIds>> = Object.freeze({
  'Happy_Birthday_To_You.mid': { achievement: 'VELTO-AC-000000001', leaderboard: 'VELTO-LB-000000001' },
  'Santa_Lucia.mid': { achievement: 'VELTO-AC-000000002', leaderboard: 'VELTO-LB-000000002' },
  'Twinkle_Twinkle_Little_Star.mid': { achievement: 'VELTO-AC-000000003', leaderboard: 'VELTO-LB-000000003' },
  'Largo_New_World_Symphony.mid': { achievement: 'VELTO-AC-000000004', leaderboard: 'VELTO-LB-000000004' },
  'When_The_Saints_Go_Marching_In.mid': { achievement: 'VELTO-AC-000000005', leaderboard: 'VELTO-LB-000000005' },
  'Silent_Night.mid': { achievement: 'VELTO-AC-000000006', leaderboard: 'VELTO-LB-000000006' },
  'Amazing_Grace.mid': { achievement: 'VELTO-AC-000000007', leaderboard: 'VELTO-LB-000000007' },
  'Auld_Lang_Syne.mid': { achievement: 'VELTO-AC-000000008', leaderboard: 'VELTO-LB-000000008' },
  'Brahms_Lullaby.mid': { achievement: 'VELTO-AC-000000009', leaderboard: 'VELTO-LB-000000009' },
  'Jingle_Bells.mid': { achievement: 'VELTO-AC-000000010', leaderboard: 'VELTO-LB-000000010' },
  'Frere_Jacques.mid': { achievement: 'VELTO-AC-000000011', leaderboard: 'VELTO-LB-000000011' },
  'Drunken_Sailor.mid': { achievement: 'VELTO-AC-000000012', leaderboard: 'VELTO-LB-000000012' },
  'Ode_To_Joy.mid': { achievement: 'VELTO-AC-000000013', leaderboard: 'VELTO-LB-000000013' },
  'Yankee_Doodle.mid': { achievement: 'VELTO-AC-000000014', leaderboard: 'VELTO-LB-000000014' },
  'Morning_Mood.mid': { achievement: 'VELTO-AC-000000015', leaderboard: 'VELTO-LB-000000015' },
  'Deck_The_Halls.mid': { achievement: 'VELTO-AC-000000016', leaderboard: 'VELTO-LB-000000016' },
  'Greensleeves.mid': { achievement: 'VELTO-AC-000000017', leaderboard: 'VELTO-LB-000000017' },
  'Minuet_In_G.mid': { achievement: 'VELTO-AC-000000018', leaderboard: 'VELTO-LB-000000018' },
  'Fur_Elise.mid': { achievement: 'VELTO-AC-000000019', leaderboard: 'VELTO-LB-000000019' },
  'The_Entertainer.mid': { achievement: 'VELTO-AC-000000020', leaderboard: 'VELTO-LB-000000020' },
  'In_The_Hall_Of_The_Mountain_King.mid': { achievement: 'VELTO-AC-000000021', leaderboard: 'VELTO-LB-000000021' },
  'Turkish_March.mid': { achievement: 'VELTO-AC-000000022', leaderboard: 'VELTO-LB-000000022' },
});
