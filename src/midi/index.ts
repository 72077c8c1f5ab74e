// Public names of this subsystem; callers import from here.
export { styles } from './styles';
export type { StyleRow } from './styles';
export { FormatError } from './format_error';
export { Buffer, InBuffer, OutBuffer } from './midi_buffer';
export { BinaryParser, BinaryBEParser, read3BytesBEInteger, create3BytesBEIntegerBuffer } from './parser/binary_parser';
export { BinaryWriter, BinaryBEWriter } from './writer/binary_writer';
export { MidiParser } from './midi_parser';
export { MidiWriter } from './midi_writer';
export { hexCodeUint4, hex1CodeUint8, hex2CodeUint8, hexUint8, hexQuickView } from './hex_utils';
export { formatTimestampMs } from './log_utils';
export {
  MidiEvent,
  ChannelEvent,
  Param1ByteEvent,
  ProgramChangeEvent,
  ChannelAfterTouchEvent,
  Param2BytesEvent,
  NoteEvent,
  NoteOffEvent,
  NoteOnEvent,
  KeyAfterTouchEvent,
  ControlChangeEvent,
  PitchWheelChangeEvent,
  MetaEvent,
  _MetaEvent,
  TempoEvent,
  TimeSigEvent,
  EndOfTrackEvent,
  SysExEvent,
  commandGetChannel,
  payloadEquals,
} from './midi/event';
export type { ByteList } from './midi/event';
export { TrackEvent, MidiTrack } from './midi/track';
export { MidiFile } from './midi/file';
export { ObjectParser } from './parser/object_parser';
export { FileParser } from './parser/file_parser';
export { TrackParser } from './parser/track_parser';
export { EventParser } from './parser/event_parser';
export { ObjectWriter } from './writer/object_writer';
export { FileWriter, midiFileBytes } from './writer/file_writer';
export { TrackWriter } from './writer/track_writer';
export { EventWriter } from './writer/event_writer';
export { VeltoMidiFilePlayer, LocatedEvent, LocatedTrackPlayer } from './velto_midi_file_player';
export { SffParser } from './sff/sff_parser';
export { CsegParser } from './sff/cseg_parser';
export {
  SffFile,
  SffSegment,
  Cseg,
  CtabBase,
  Ctab,
  Ctb2,
  Rules,
  NoteTranspositionRule,
  NoteTranspositionTable,
} from './sff/sff_file';
