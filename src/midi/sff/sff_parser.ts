import { FormatError } from '../format_error';
import { MetaEvent } from '../midi/event';
import { TrackEvent, type MidiTrack } from '../midi/track';
import { MidiParser } from '../midi_parser';
import { FileParser } from '../parser/file_parser';
import { CsegParser } from './cseg_parser';
import { SffFile, SffSegment, type Cseg } from './sff_file';

const tag = (text: string): readonly number[] => Object.freeze(Array.from(text, (c) => c.charCodeAt(0)));

/** The section names a marker's text must match exactly. */
const SECTION_NAMES: ReadonlySet<string> = new Set([
  'Intro A',
  'Intro B',
  'Intro C',
  'Intro D',
  'Main A',
  'Main B',
  'Main C',
  'Main D',
  'Fill In AA',
  'Fill In BB',
  'Fill In CC',
  'Fill In DD',
  'Fill In BA',
  'Ending A',
  'Ending B',
  'Ending C',
  'Ending D',
]);

/** A well-formed file that contradicts itself: a section that no CSEG declares. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** The text of a meta event's payload, one character per byte; undefined without payload. */
function payloadText(event: MetaEvent): string | undefined {
  const data = event.data;
  if (data === undefined || data === null) return undefined;
  let text = '';
  for (let i = 0; i < data.length; i++) text += String.fromCharCode(data[i]);
  return text;
}

/**
 * Reads an accompaniment-style file: the Standard MIDI File part, then the CASM chunk with its
 * CSEGs, then cuts every track at its section markers into setup events and segments.
 */
export class SffParser extends FileParser {
  static readonly casmHeader = tag('CASM');

  declare file: SffFile;
  /** The CSEGs of the CASM chunk in file order. */
  csegs: Cseg[] = [];

  /** The style file held in `bytes`; raises a format error on malformed input. */
  static override dataFile(bytes: Uint8Array): SffFile {
    const parser = new SffParser(new MidiParser(bytes));
    parser.parseFile();
    return parser.file;
  }

  private get position(): number {
    return this.parser.inBuffer._position;
  }

  override parseFile(): void {
    this.parseHeader();
    this.parseTracks();
    this.parseCasm();
    this.linkSegments();
  }

  protected override newFile(): SffFile {
    return new SffFile();
  }

  parseCasm(): void {
    this.readBuffer();
    if (!this.buffer.equalsList(SffParser.casmHeader)) throw new FormatError('Bad casm header');
    const length = this.parser.readUint32();
    const end = this.position + length;
    const csegParser = new CsegParser(this.parser);
    while (this.position < end) this.csegs.push(csegParser.parseCseg());
  }

  /** Cuts each track, in order, into setup events and segments. */
  linkSegments(): void {
    for (const track of this.file.tracks) this.linkTrack(track);
  }

  private linkTrack(track: MidiTrack): void {
    let open: SffSegment | undefined;
    for (const entry of track.events) {
      if (open) open.ticks += entry.deltaTime;
      const event = entry.midiEvent;
      const name = event instanceof MetaEvent ? payloadText(event) : undefined;
      if (name !== undefined && SECTION_NAMES.has(name)) {
        if (open) open.events.push(new TrackEvent(entry.deltaTime, closingEvent()));
        open = new SffSegment(this.csegFor(name));
        this.listFor(name).push(open);
        continue;
      }
      if (open) open.events.push(entry);
      else this.file.setupEvents.push(entry);
    }
  }

  /** The first CSEG naming the section; a CSEG without section list names none. */
  private csegFor(name: string): Cseg {
    const cseg = this.csegs.find((c) => c.sdec !== undefined && c.sdec.includes(name));
    if (cseg === undefined) throw new StateError(`No CSEG declares the section "${name}"`);
    return cseg;
  }

  private listFor(name: string): SffSegment[] {
    const file = this.file;
    switch (name.slice(0, name.indexOf(' ')).toLowerCase()) {
      case 'intro':
        return file.intros;
      case 'main':
        return file.mains;
      case 'fill':
        return file.fills;
      case 'ending':
      default:
        return file.endings;
    }
  }
}

/** The entry that closes a section: a text event with an empty (present) payload, FF 01 00. */
function closingEvent(): MetaEvent {
  const event = MetaEvent.base(0xff, 1);
  event.data = [];
  return event;
}
