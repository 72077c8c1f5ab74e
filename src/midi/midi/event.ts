import { FormatError, notEnoughData } from '../format_error';
import { hexQuickView, hexUint8 } from '../hex_utils';
import { intDiv } from '../../lib/numbers';
import { OutBuffer } from '../midi_buffer';
import type { MidiParser } from '../midi_parser';
import type { MidiWriter } from '../midi_writer';
import { create3BytesBEIntegerBuffer, read3BytesBEInteger } from '../parser/binary_parser';

/** A meta or system-exclusive payload: byte values 0 to 255. */
export type ByteList = Uint8Array | number[];

/** The channel in the low four bits of a status byte. */
export function commandGetChannel(command: number): number {
  return command & 0xf;
}

/** Element-by-element equality of two payloads; absent equals only absent, never an empty list. */
export function payloadEquals(a: ArrayLike<number> | undefined, b: ArrayLike<number> | undefined): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return (a ?? undefined) === (b ?? undefined);
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Reads a payload of `length` bytes into a new list, after making sure the bytes are there. */
function readPayload(parser: MidiParser, length: number): Uint8Array {
  // Checked before anything is allocated: a file may declare a length far beyond its size.
  parser._checkContains(length);
  const out = new OutBuffer(length);
  parser.read(out, length);
  return out.data;
}

/** A floating-point value as text, whole values with ".0" (120.0). */
function doubleText(x: number): string {
  return Number.isInteger(x) && Math.abs(x) < 1e21 ? `${x}.0` : String(x);
}

/**
 * Reads a channel event (status 0x80 to 0xEF) whose status byte has just been read: the event of
 * `MidiEvent.base` with its data bytes read as its readData reads them, built in one step.
 */
export function readChannelEvent(command: number, parser: MidiParser): MidiEvent {
  const channel = command & 0xf;
  const param1 = parser.readUint8();
  switch (command >> 4) {
    case 0xc:
      return new ProgramChangeEvent(channel, param1);
    case 0xd:
      return new ChannelAfterTouchEvent(channel, param1);
    case 0x8:
      return new NoteOffEvent(channel, param1, parser.readUint8());
    case 0x9:
      return new NoteOnEvent(channel, param1, parser.readUint8());
    case 0xa:
      return new KeyAfterTouchEvent(channel, param1, parser.readUint8());
    case 0xb:
      return new ControlChangeEvent(channel, param1, parser.readUint8());
    case 0xe:
      return new PitchWheelChangeEvent(channel, param1, parser.readUint8());
    default:
      throw new RangeError(`0x${command.toString(16)} is no channel status`);
  }
}

/**
 * One MIDI event: a status byte (`command`) and the data bytes that follow it in a file. An event
 * reads and writes its own data bytes; delta time and status byte belong to the track.
 */
export abstract class MidiEvent {
  // Fields of events and entries are declared and set in constructors, not by field
  // initialisers: a file read makes them by the hundred thousand.
  declare command: number;

  protected constructor(command: number) {
    this.command = command;
  }

  /**
   * A new channel event of the class for the status byte's high four bits (0x8 to 0xE), with no
   * data bytes read yet; no event for any other status byte.
   */
  static base(command: number): MidiEvent | undefined {
    const channel = command & 0xf;
    switch (command >> 4) {
      case 0x8:
        return new NoteOffEvent(channel, 0, 0);
      case 0x9:
        return new NoteOnEvent(channel, 0, 0);
      case 0xa:
        return new KeyAfterTouchEvent(channel, 0, 0);
      case 0xb:
        return new ControlChangeEvent(channel, 0, 0);
      case 0xc:
        return new ProgramChangeEvent(channel, 0);
      case 0xd:
        return new ChannelAfterTouchEvent(channel, 0);
      case 0xe:
        return new PitchWheelChangeEvent(channel, 0, 0);
      default:
        return undefined;
    }
  }

  /** Reads the bytes after the status byte. */
  abstract readData(parser: MidiParser): void;

  /** Writes the bytes after the status byte. */
  abstract writeData(writer: MidiWriter): void;

  equals(other: unknown): boolean {
    return other instanceof MidiEvent && other.command === this.command;
  }

  hashCode(): number {
    return this.command;
  }

  toString(): string {
    return hexUint8(this.command);
  }
}

/**
 * The status byte of a channel event: kind << 4 | channel. The channel is cut to four bits; the
 * kind (0x8 to 0xE) is taken as given.
 */
export function channelCommand(kind: number, channel: number): number {
  return (kind << 4) | (channel & 0xf);
}

/**
 * An event of one channel, whose status byte is `channelCommand(kind, channel)`. The abstract
 * classes of the channel family have no constructors of their own: each event class sets its
 * status and data bytes itself, which keeps construction cheap on the read path.
 */
export abstract class ChannelEvent extends MidiEvent {
  get channel(): number {
    return commandGetChannel(this.command);
  }
}

export abstract class Param1ByteEvent extends ChannelEvent {
  /** The first data byte. */
  declare _param1: number;

  override readData(parser: MidiParser): void {
    this._param1 = parser.readUint8();
  }

  override writeData(writer: MidiWriter): void {
    writer.writeUint8(this._param1);
  }

  override equals(other: unknown): boolean {
    return super.equals(other) && other instanceof Param1ByteEvent && other._param1 === this._param1;
  }

  override hashCode(): number {
    return 17 * this.command + this._param1;
  }

  override toString(): string {
    return `${super.toString()} p1 ${this._param1}`;
  }
}

export class ProgramChangeEvent extends Param1ByteEvent {
  constructor(channel: number, program: number) {
    super(channelCommand(0xc, channel));
    this._param1 = program;
  }

  get program(): number {
    return this._param1;
  }

  override toString(): string {
    return `${super.toString()} program change`;
  }
}

export class ChannelAfterTouchEvent extends Param1ByteEvent {
  constructor(channel: number, pressure: number) {
    super(channelCommand(0xd, channel));
    this._param1 = pressure;
  }

  override toString(): string {
    return `${super.toString()} channel after touch`;
  }
}

export abstract class Param2BytesEvent extends Param1ByteEvent {
  /** The second data byte. */
  declare _param2: number;

  override readData(parser: MidiParser): void {
    this._param1 = parser.readUint8();
    this._param2 = parser.readUint8();
  }

  override writeData(writer: MidiWriter): void {
    writer.writeUint8(this._param1);
    writer.writeUint8(this._param2);
  }

  override equals(other: unknown): boolean {
    return super.equals(other) && other instanceof Param2BytesEvent && other._param2 === this._param2;
  }

  override hashCode(): number {
    return 31 * (17 * this.command + this._param1) + this._param2;
  }

  override toString(): string {
    return `${super.toString()} p2 ${this._param2}`;
  }
}

export abstract class NoteEvent extends Param2BytesEvent {}

export class NoteOffEvent extends NoteEvent {
  constructor(channel: number, note: number, velocity: number) {
    super(channelCommand(0x8, channel));
    this._param1 = note;
    this._param2 = velocity;
  }

  override toString(): string {
    return `${super.toString()} note off`;
  }
}

export class NoteOnEvent extends NoteEvent {
  constructor(channel: number, note: number, velocity: number) {
    super(channelCommand(0x9, channel));
    this._param1 = note;
    this._param2 = velocity;
  }

  override toString(): string {
    return `${super.toString()} note on`;
  }
}

export class KeyAfterTouchEvent extends NoteEvent {
  constructor(channel: number, note: number, pressure: number) {
    super(channelCommand(0xa, channel));
    this._param1 = note;
    this._param2 = pressure;
  }

  override toString(): string {
    return `${super.toString()} after touch`;
  }
}

export class ControlChangeEvent extends Param2BytesEvent {
  /** The controller that resets all controllers. */
  static readonly allReset = 121;

  constructor(channel: number, controller: number, value: number) {
    super(channelCommand(0xb, channel));
    this._param1 = controller;
    this._param2 = value;
  }

  static withParam(channel: number, controller: number, value: number): ControlChangeEvent {
    return new ControlChangeEvent(channel, controller, value);
  }

  static newAllResetEvent(channel: number): ControlChangeEvent {
    return ControlChangeEvent.withParam(channel, ControlChangeEvent.allReset, 0);
  }

  get value(): number {
    return this._param2;
  }

  set value(value: number) {
    this._param2 = value;
  }

  override toString(): string {
    return `${super.toString()} control change`;
  }
}

/** The two 7-bit halves of the wheel value stay apart, low half first. */
export class PitchWheelChangeEvent extends Param2BytesEvent {
  constructor(channel: number, low: number, high: number) {
    super(channelCommand(0xe, channel));
    this._param1 = low;
    this._param2 = high;
  }

  override toString(): string {
    return `${super.toString()} pitch wheel change`;
  }
}

/**
 * A meta event: status 0xFF, a type byte and a payload. `new MetaEvent(type, data)` gives the
 * class for the type (a `TempoEvent` for 0x51 and so on).
 */
export class MetaEvent extends MidiEvent {
  /** The type byte; absent on an event that has not read it yet. */
  declare metaCommand: number | undefined;
  /** The payload; absent for a new event and for one read with length 0. */
  declare data: ByteList | undefined;

  constructor(metaCommand?: number, data?: ByteList) {
    super(0xff);
    this.metaCommand = metaCommand;
    this.data = data;
    if (new.target === MetaEvent) {
      const event = MetaEvent.base(0xff, metaCommand);
      event.data = data;
      return event;
    }
  }

  /** A new meta event of the class for the type, with no payload. */
  static override base(command: number, metaCommand?: number): MetaEvent {
    let event: MetaEvent;
    switch (metaCommand) {
      case 0x58:
        event = new TimeSigEvent();
        break;
      case 0x51:
        event = new TempoEvent();
        break;
      case 0x2f:
        event = new EndOfTrackEvent();
        break;
      default:
        event = new _MetaEvent(metaCommand);
    }
    event.command = command;
    return event;
  }

  override readData(parser: MidiParser): void {
    if (this.metaCommand === undefined) this.metaCommand = parser.readUint8();
    const length = parser.readVariableLengthData();
    if (length > 0) this.data = readPayload(parser, length);
  }

  override writeData(writer: MidiWriter): void {
    writer.writeUint8(this.metaCommand as number);
    const data = this.data;
    const length = data ? data.length : 0;
    writer.writeVariableLengthData(length);
    if (length > 0) writer.write(data as ByteList);
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof MetaEvent &&
      other.command === this.command &&
      other.metaCommand === this.metaCommand &&
      payloadEquals(other.data, this.data)
    );
  }

  override hashCode(): number {
    return 17 * this.command + (this.metaCommand ?? 0);
  }

  override toString(): string {
    return `${super.toString()} meta ${this.metaCommand ?? 'null'} data ${hexQuickView(this.data)}`;
  }
}

/** Every meta type without a class of its own (texts, cue points, markers, ...). */
export class _MetaEvent extends MetaEvent {
  constructor(metaCommand?: number, data?: ByteList) {
    super(metaCommand, data);
  }
}

/** Tempo: three payload bytes, microseconds per quarter note. */
export class TempoEvent extends MetaEvent {
  constructor(data?: ByteList) {
    super(0x51, data);
  }

  /**
   * Whether a tempo event can hold `bpm` beats per minute: a whole number from 4 (the three bytes
   * hold at most 15 seconds a quarter note) to 60000000 (at least one microsecond).
   */
  static holds(bpm: number | null | undefined): bpm is number {
    return typeof bpm === 'number' && Number.isInteger(bpm) && bpm >= 4 && bpm <= 60000000;
  }

  /** A tempo of `bpm` beats per minute: 60000000 ÷ bpm microseconds, the remainder dropped. */
  static bpm(bpm: number): TempoEvent {
    return new TempoEvent(create3BytesBEIntegerBuffer(intDiv(60000000, bpm)));
  }

  /** Microseconds per quarter note; "not enought data" when the payload has fewer than three bytes. */
  get tempo(): number {
    if (this.data === undefined || this.data === null) throw new FormatError(notEnoughData);
    return read3BytesBEInteger(this.data);
  }

  get tempoBpm(): number {
    return 60000000 / this.tempo;
  }

  /** Quarter notes per millisecond. */
  get beatPerMillis(): number {
    return 1000 / this.tempo;
  }

  override toString(): string {
    return `${super.toString()} bpm ${doubleText(this.tempoBpm)}`;
  }
}

/** Time signature: numerator, power of two of the denominator, clocks per click, 32nds per quarter. */
export class TimeSigEvent extends MetaEvent {
  constructor(data?: ByteList) {
    super(0x58, data);
  }

  private _byte(index: number): number {
    const data = this.data;
    if (data === undefined || data === null || data.length <= index) throw new FormatError(notEnoughData);
    return data[index];
  }

  get top(): number {
    return this._byte(0);
  }

  /** 2 to the power of payload byte 1; powers that do not fit a 64-bit integer are refused. */
  get bottom(): number {
    const power = this._byte(1);
    if (power > 62) throw new RangeError(`time signature denominator 2^${power} is out of range`);
    return 2 ** power;
  }

  override toString(): string {
    const data = this.data;
    const at = (i: number): string => (data && i < data.length ? String(data[i]) : 'null');
    const bottom = data && data.length > 1 ? String(2 ** data[1]) : 'null';
    return `${super.toString()} ${at(0)}/${bottom} ${at(2)} ${at(3)}`;
  }
}

export class EndOfTrackEvent extends MetaEvent {
  constructor() {
    super(0x2f);
  }

  override toString(): string {
    return `${super.toString()} eot`;
  }
}

/** A system-exclusive event (or any other status 0xF0 to 0xFE): a length and a payload. */
export class SysExEvent extends MidiEvent {
  /** The payload as stored after the length, a trailing 0xF7 included; absent for length 0. */
  declare data: ByteList | undefined;

  constructor(command = 0xf0, data?: ByteList) {
    super(command);
    this.data = data;
  }

  static withParam(command: number): SysExEvent {
    return new SysExEvent(command);
  }

  override readData(parser: MidiParser): void {
    const length = parser.readVariableLengthData();
    this.data = length > 0 ? readPayload(parser, length) : undefined;
  }

  override writeData(writer: MidiWriter): void {
    const data = this.data;
    const length = data ? data.length : 0;
    writer.writeVariableLengthData(length);
    if (length > 0) writer.write(data as ByteList);
  }

  override equals(other: unknown): boolean {
    return other instanceof SysExEvent && other.command === this.command && payloadEquals(other.data, this.data);
  }

  override hashCode(): number {
    return 17 * this.command + (this.data ? this.data.length : 0);
  }

  override toString(): string {
    return `${super.toString()} sysex data ${hexQuickView(this.data)}`;
  }
}
