/**
 * The built-in play-along tracks, file names below "assets/tracks/", in unlock order from the
 * easiest to the hardest. Stored best scores and unlock flags are keyed by these names, so a
 * released name is never changed and the order is never shuffled.
 */
export const trackFiles: readonly string[] = Object.freeze([
  'Happy_Birthday_To_You.mid',
  'Santa_Lucia.mid',
  'Twinkle_Twinkle_Little_Star.mid',
  'Largo_New_World_Symphony.mid',
  'When_The_Saints_Go_Marching_In.mid',
  'Silent_Night.mid',
  'Amazing_Grace.mid',
  'Auld_Lang_Syne.mid',
  'Brahms_Lullaby.mid',
  'Jingle_Bells.mid',
  'Frere_Jacques.mid',
  'Drunken_Sailor.mid',
  'Ode_To_Joy.mid',
  'Yankee_Doodle.mid',
  'Morning_Mood.mid',
  'Deck_The_Halls.mid',
  'Greensleeves.mid',
  'Minuet_In_G.mid',
  'Fur_Elise.mid',
  'The_Entertainer.mid',
  'In_The_Hall_Of_The_Mountain_King.mid',
  'Turkish_March.mid',
]);
