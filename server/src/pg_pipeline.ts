// Named statements of fixed text sent many at a time on a few Postgres connections of their own.
// Each call goes out as Bind, Execute and Sync of its own, so it runs in a transaction of its own
// exactly as when sent alone; but the calls one connection gets in one turn of the event loop
// leave in one write, and their answers arrive in as few reads, with no pool hand-over per call. The gateway's
// one statement per request goes this way; anything that needs a connection to itself (a
// transaction) keeps the pool.
import type { Duplex } from 'node:stream';
import pg from 'pg';

/** Values sent as text, as the pool sends them (arrays of texts as array literals). */
export type PipelineValue =
  string | number | boolean | null | undefined | readonly (string | null)[];

export interface PipelineResult {
  rows: Record<string, unknown>[];
  rowCount: number;
}

/** Whether every value is of a kind the pipeline sends (else the pool's own conversion is used). */
export function pipelineValues(values: readonly unknown[]): values is readonly PipelineValue[] {
  return values.every(
    (v) =>
      v === null ||
      v === undefined ||
      typeof v === 'string' ||
      typeof v === 'number' ||
      typeof v === 'boolean' ||
      (Array.isArray(v) && v.every((e) => e === null || typeof e === 'string')),
  );
}

/** A text array as Postgres reads it: every element quoted, backslashes and quotes escaped. */
function arrayLiteral(items: readonly (string | null)[]): string {
  let out = '{';
  for (let i = 0; i < items.length; i++) {
    if (i > 0) out += ',';
    const item = items[i];
    if (item === null) out += 'NULL';
    else if (item.includes('"') || item.includes('\\'))
      out += `"${item.replace(/[\\"]/g, '\\$&')}"`;
    else out += `"${item}"`;
  }
  return `${out}}`;
}

function valueText(value: PipelineValue): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return arrayLiteral(value);
}

const cstring = (text: string): number => Buffer.byteLength(text) + 1;

/** Parse of `text` as `name` (parameter types as given, the rest inferred), and its Describe. */
function parseMessages(name: string, text: string, types: readonly number[]): Buffer {
  const parseLength = 4 + cstring(name) + cstring(text) + 2 + 4 * types.length;
  const describeLength = 4 + 1 + cstring(name);
  const buf = Buffer.allocUnsafe(1 + parseLength + 1 + describeLength);
  let at = buf.writeUInt8(0x50, 0); // 'P'
  at = buf.writeInt32BE(parseLength, at);
  at += buf.write(name, at);
  at = buf.writeUInt8(0, at);
  at += buf.write(text, at);
  at = buf.writeUInt8(0, at);
  at = buf.writeInt16BE(types.length, at);
  for (const type of types) at = buf.writeInt32BE(type, at);
  at = buf.writeUInt8(0x44, at); // 'D'
  at = buf.writeInt32BE(describeLength, at);
  at = buf.writeUInt8(0x53, at); // 'S'
  at += buf.write(name, at);
  buf.writeUInt8(0, at);
  return buf;
}

/** Close of the named statement. */
function closeMessage(name: string): Buffer {
  const length = 4 + 1 + cstring(name);
  const buf = Buffer.allocUnsafe(1 + length);
  let at = buf.writeUInt8(0x43, 0); // 'C'
  at = buf.writeInt32BE(length, at);
  at = buf.writeUInt8(0x53, at); // 'S'
  at += buf.write(name, at);
  buf.writeUInt8(0, at);
  return buf;
}

/** Sync: the end of a call, and of its transaction. */
const syncMessage = Buffer.from([0x53, 0, 0, 0, 4]);

/** The texts of a Bind's values, and the bytes of each (-1 for null). */
interface BindValues {
  texts: (string | null)[];
  lengths: number[];
}

function bindValues(values: readonly PipelineValue[]): BindValues {
  const texts = values.map(valueText);
  return { texts, lengths: texts.map((t) => (t === null ? -1 : Buffer.byteLength(t))) };
}

/** The bytes of a Bind of the named statement to the values, and its Execute. */
function bindSize(name: string, { lengths }: BindValues): number {
  let size = 1 + 4 + 1 + cstring(name) + 2 + 2 + 2 + 10;
  for (const n of lengths) size += 4 + Math.max(0, n);
  return size;
}

/**
 * Writes at `at` the Bind of the named statement to the values (all as text) and the Execute of
 * all its rows; gives the offset after them.
 */
function writeBind(buf: Buffer, at: number, name: string, { texts, lengths }: BindValues): number {
  const start = at;
  at = buf.writeUInt8(0x42, at); // 'B'
  at += 4; // the length, once known
  at = buf.writeUInt8(0, at); // the unnamed portal
  at += buf.write(name, at);
  at = buf.writeUInt8(0, at);
  at = buf.writeInt16BE(0, at); // every parameter as text
  at = buf.writeInt16BE(texts.length, at);
  for (let i = 0; i < texts.length; i++) {
    at = buf.writeInt32BE(lengths[i], at);
    const text = texts[i];
    if (text !== null) at += buf.write(text, at);
  }
  at = buf.writeInt16BE(0, at); // every column as text
  buf.writeInt32BE(at - start - 1, start + 1);
  at = buf.writeUInt8(0x45, at); // 'E'
  at = buf.writeInt32BE(9, at);
  at = buf.writeUInt8(0, at);
  return buf.writeInt32BE(0, at);
}

/**
 * The Bind and Execute of the named statement to the values, encoded once: a step that is sent
 * again and again with the same values (a request's settings) carries them as `encoded`.
 */
export function encodeStep(name: string, values: readonly PipelineValue[]): Buffer {
  const bind = bindValues(values);
  const bytes = Buffer.allocUnsafeSlow(bindSize(name, bind));
  writeBind(bytes, 0, name, bind);
  return bytes;
}

/**
 * The row count a CommandComplete's tag ends with ("SELECT 1", "INSERT 0 3"), else 0: the
 * digits before the zero that ends the tag, the body being `data` from `start` to `end`.
 */
function tagCount(data: Buffer, start: number, end: number): number {
  let at = end - 1;
  let count = 0;
  for (let scale = 1; at > start && data[at - 1] >= 0x30 && data[at - 1] <= 0x39; scale *= 10) {
    count += (data[--at] - 0x30) * scale;
  }
  return count;
}

/** The fields of an ErrorResponse, as the pool's errors carry them. */
const errorFields: Record<string, keyof pg.DatabaseError> = {
  S: 'severity',
  C: 'code',
  D: 'detail',
  H: 'hint',
  P: 'position',
  p: 'internalPosition',
  q: 'internalQuery',
  W: 'where',
  s: 'schema',
  t: 'table',
  c: 'column',
  d: 'dataType',
  n: 'constraint',
  F: 'file',
  L: 'line',
  R: 'routine',
};

function databaseError(body: Buffer): pg.DatabaseError {
  const fields: Partial<Record<string, string>> = {};
  let at = 0;
  while (at < body.length && body[at] !== 0) {
    const end = body.indexOf(0, at + 1);
    fields[String.fromCharCode(body[at])] = body.toString('utf8', at + 1, end);
    at = end + 1;
  }
  const error = new pg.DatabaseError(fields.M ?? 'unknown error', body.length + 4, 'error');
  const target = error as unknown as Record<string, string>;
  for (const [letter, key] of Object.entries(errorFields)) {
    const value = fields[letter];
    if (value !== undefined) target[key] = value;
  }
  return error;
}

/** The driver's parser of a column type's text, as the pool parses it. */
const typeParser = pg.types.getTypeParser as (oid: number, format: 'text') => Field['parse'];

interface Field {
  name: string;
  parse: (text: string) => unknown;
}

/** One statement of a call: a name means one text, prepared on each connection once. */
export interface PipelineStep {
  name: string;
  text: string;
  values: readonly PipelineValue[];
  /** Types of the first parameters (their type ids); the others Postgres infers. */
  types?: readonly number[];
  /** The step's Bind and Execute as `encodeStep` gives them for its name and values. */
  encoded?: Buffer;
}

interface Call {
  /** The statements of the call, in order; the answer is the last one's. */
  steps: readonly PipelineStep[];
  /** Statements of the call that complete; the rows of the last one are kept. */
  completed: number;
  /** Statements this call parses, in order, whose descriptions are still to come. */
  describing: string[];
  /**
   * Statements this call parses, in order, that Postgres has not yet said it prepared: on the
   * call's failure these are not prepared, while those it did prepare stay prepared.
   */
  parses: string[];
  rows: Record<string, unknown>[];
  rowCount: number;
  error: Error | null;
  resolve(result: PipelineResult): void;
  reject(error: Error): void;
}

/** Statements a connection keeps prepared; past this many it closes them and starts again. */
const kStatementsPerConnection = 500;

/** One connection of the pipeline: calls answered in the order they were sent. */
class PipelineConnection {
  private stream: Duplex | null = null;
  private client: pg.Client | null = null;
  private readonly ready: Promise<void>;
  private readonly calls: Call[] = [];
  private held: Buffer[] = [];
  private received: Buffer | null = null;
  /** Statements parsed on this connection, with their columns once described. */
  private readonly statements = new Map<string, Field[] | null>();
  private corked = false;
  closed = false;
  private readonly onLost: (connection: PipelineConnection) => void;

  constructor(url: string, onLost: (connection: PipelineConnection) => void) {
    this.onLost = onLost;
    this.ready = this.open(url);
    this.ready.catch((error: unknown) => this.lose(error));
  }

  get pending(): number {
    return this.calls.length;
  }

  /**
   * Opens the connection through the driver, which handles authentication and TLS, then reads
   * and writes the protocol on its stream directly.
   */
  private async open(url: string): Promise<void> {
    const client = new pg.Client({ connectionString: url });
    this.client = client;
    client.on('error', () => undefined);
    await client.connect();
    if (this.closed) {
      await client.end();
      return;
    }
    const stream = client.connection.stream;
    stream.removeAllListeners('data');
    stream.on('data', (chunk: Buffer) => {
      this.read(chunk);
    });
    stream.on('error', (error: Error) => this.lose(error));
    stream.on('close', () => this.lose(new Error('the database connection closed')));
    this.stream = stream;
    for (const bytes of this.held) stream.write(bytes);
    this.held = [];
  }

  send(steps: readonly PipelineStep[]): Promise<PipelineResult> {
    return new Promise<PipelineResult>((resolve, reject) => {
      // The messages before each step's Bind: Closes (rarely) and its Parse when not yet sent.
      const before: (Buffer[] | null)[] = [];
      const parses: string[] = [];
      const closes: Buffer[] = [];
      if (
        steps.some((step) => !this.statements.has(step.name)) &&
        this.statements.size >= kStatementsPerConnection
      ) {
        // Calls sent before still find theirs: Postgres reads the messages in order.
        for (const name of this.statements.keys()) closes.push(closeMessage(name));
        this.statements.clear();
      }
      const binds = steps.map((step) =>
        step.encoded === undefined ? bindValues(step.values) : step.encoded,
      );
      let size = syncMessage.length;
      for (let i = 0; i < steps.length; i++) {
        const step = steps[i];
        const parts = i === 0 && closes.length > 0 ? closes : [];
        if (!this.statements.has(step.name)) {
          this.statements.set(step.name, null);
          parses.push(step.name);
          parts.push(parseMessages(step.name, step.text, step.types ?? []));
        }
        before.push(parts.length === 0 ? null : parts);
        for (const part of parts) size += part.length;
        const bind = binds[i];
        size += Buffer.isBuffer(bind) ? bind.length : bindSize(step.name, bind);
      }
      // The whole call in one buffer: its messages in order, and its Sync.
      const bytes = Buffer.allocUnsafe(size);
      let at = 0;
      for (let i = 0; i < steps.length; i++) {
        for (const part of before[i] ?? []) at += part.copy(bytes, at);
        const bind = binds[i];
        at = Buffer.isBuffer(bind)
          ? at + bind.copy(bytes, at)
          : writeBind(bytes, at, steps[i].name, bind);
      }
      syncMessage.copy(bytes, at);
      this.calls.push({
        steps,
        completed: 0,
        describing: [...parses],
        parses,
        rows: [],
        rowCount: 0,
        error: null,
        resolve,
        reject,
      });
      this.write(bytes);
    });
  }

  /** Writes now, or once connected; the writes of one turn of the event loop leave together. */
  private write(bytes: Buffer): void {
    const stream = this.stream;
    if (stream === null) {
      this.held.push(bytes);
      return;
    }
    if (!this.corked) {
      this.corked = true;
      stream.cork();
      setImmediate(() => {
        this.corked = false;
        stream.uncork();
      });
    }
    stream.write(bytes);
  }

  private read(chunk: Buffer): void {
    const data = this.received === null ? chunk : Buffer.concat([this.received, chunk]);
    let at = 0;
    while (data.length - at >= 5) {
      const length = data.readInt32BE(at + 1);
      if (data.length - at < 1 + length) break;
      this.message(data[at], data, at + 5, at + 1 + length);
      at += 1 + length;
    }
    this.received = at === data.length ? null : Buffer.from(data.subarray(at));
  }

  /** The message of the type whose body is `data` from `start` to `end`. */
  private message(type: number, data: Buffer, start: number, end: number): void {
    const call = this.calls.at(0);
    if (call === undefined) {
      // Outside a call only a notice, a settings report or a fatal error can come.
      if (type === 0x45) this.lose(databaseError(data.subarray(start, end)));
      return;
    }
    switch (type) {
      case 0x31: // '1': a statement parsed, so prepared for the rest of the connection
        call.parses.shift();
        break;
      case 0x54: {
        // 'T': a parsed statement's columns
        const name = call.describing.shift();
        if (name !== undefined) this.statements.set(name, this.fields(data.subarray(start, end)));
        break;
      }
      case 0x6e: // 'n': a parsed statement that gives no rows
        call.describing.shift();
        break;
      case 0x44: {
        // 'D': a row, kept for the call's last statement
        const last = call.steps.length - 1;
        if (call.completed === last) call.rows.push(this.row(call.steps[last].name, data, start));
        break;
      }
      case 0x43: {
        // 'C': a statement's tag, ending in its row count
        call.completed++;
        if (call.completed === call.steps.length) call.rowCount = tagCount(data, start, end);
        break;
      }
      case 0x45: // 'E': a statement failed; the rest up to the Sync is skipped
        call.error = databaseError(data.subarray(start, end));
        break;
      case 0x5a: // 'Z': the call's Sync, its transaction ended
        this.calls.shift();
        if (call.error === null) {
          call.resolve({ rows: call.rows, rowCount: call.rowCount });
        } else {
          for (const name of call.parses) this.statements.delete(name);
          call.reject(call.error);
        }
        break;
      // Bind and Close replies, parameter descriptions, notices, settings reports.
    }
  }

  private fields(body: Buffer): Field[] {
    const count = body.readInt16BE(0);
    const fields: Field[] = [];
    let at = 2;
    for (let i = 0; i < count; i++) {
      const end = body.indexOf(0, at);
      const name = body.toString('utf8', at, end);
      fields.push({ name, parse: typeParser(body.readInt32BE(end + 7), 'text') });
      at = end + 19;
    }
    return fields;
  }

  /** The row of a DataRow whose body starts at `start` of `data`. */
  private row(name: string, data: Buffer, start: number): Record<string, unknown> {
    const fields = this.statements.get(name) ?? [];
    const row: Record<string, unknown> = {};
    let at = start + 2;
    for (let i = 0; i < fields.length; i++) {
      const length = data.readInt32BE(at);
      at += 4;
      if (length < 0) {
        row[fields[i].name] = null;
        continue;
      }
      row[fields[i].name] = fields[i].parse(data.toString('utf8', at, at + length));
      at += length;
    }
    return row;
  }

  /** Fails every call still waiting; the pipeline opens a new connection for later calls. */
  private lose(error: unknown): void {
    if (this.closed) return;
    this.closed = true;
    const reason = error instanceof Error ? error : new Error(String(error));
    for (const call of this.calls.splice(0)) call.reject(reason);
    this.stream?.destroy();
    this.onLost(this);
  }

  async close(): Promise<void> {
    await this.ready.catch(() => undefined);
    const wasOpen = !this.closed;
    this.closed = true;
    for (const call of this.calls.splice(0)) {
      call.reject(new Error('the database connection was closed'));
    }
    if (wasOpen && this.stream !== null) {
      const stream = this.stream;
      await new Promise<void>((done) => {
        stream.once('close', () => done());
        // Terminate, then the end of the stream.
        stream.end(Buffer.from([0x58, 0, 0, 0, 4]));
      });
    }
  }
}

export class Pipeline {
  private readonly connections: PipelineConnection[] = [];
  private closing = false;
  /** One name means one text: the connections prepare it under that name. */
  private readonly texts = new Map<string, string>();

  private readonly url: string;
  private readonly size: number;

  constructor(url: string, size: number) {
    this.url = url;
    this.size = size;
  }

  /**
   * Runs the statements in order in one transaction of their own; gives the last one's rows.
   * The first that fails fails the call, and the rest do not run.
   */
  query(steps: readonly PipelineStep[]): Promise<PipelineResult> {
    if (this.closing) return Promise.reject(new Error('the database is closed'));
    if (this.texts.size > kStatementsPerConnection * 20) this.texts.clear();
    for (const step of steps) {
      const known = this.texts.get(step.name);
      if (known === undefined) this.texts.set(step.name, step.text);
      else if (known !== step.text) {
        return Promise.reject(
          new Error(`the statement ${step.name} was prepared with another text`),
        );
      }
    }
    return this.connection().send(steps);
  }

  /**
   * The connection with the fewest calls waiting (a new one while there are fewer than `size`):
   * Postgres runs the calls of different connections at once, and each connection still sends
   * the calls of one turn in one write.
   */
  private connection(): PipelineConnection {
    if (this.connections.length < this.size) {
      const opened = new PipelineConnection(this.url, (lost) => {
        const i = this.connections.indexOf(lost);
        if (i >= 0) this.connections.splice(i, 1);
      });
      this.connections.push(opened);
      return opened;
    }
    return this.connections.reduce((a, b) => (b.pending < a.pending ? b : a));
  }

  async close(): Promise<void> {
    this.closing = true;
    await Promise.all(this.connections.splice(0).map((c) => c.close()));
  }
}
