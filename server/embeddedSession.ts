/**
 * Statements on the embedded engine's one session, the way a server connection takes them: each
 * text parsed once as a named statement and afterwards only bound and run, all of a statement's
 * messages in one call into the engine. The engine's own query call parses and plans every text
 * afresh and crosses into the engine five times for it, which made it most of a submit's cost.
 */
import { protocol, types, type PGlite } from '@electric-sql/pglite';

const { serialize } = protocol;

export interface Rows<T> {
  rows: T[];
  rowCount: number;
}

interface Field {
  name: string;
  dataTypeID: number;
}

type Message =
  | { name: 'rowDescription'; fields: Field[] }
  | { name: 'dataRow'; fields: (string | null)[] }
  | { name: 'commandComplete'; text: string }
  | { name: string };

/** A value as the engine takes it in text form; undefined for one only its own call can serialise. */
function asText(v: unknown): string | null | undefined {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint') return String(v);
  if (typeof v === 'boolean') return v ? 't' : 'f';
  if (v instanceof Date) return v.toISOString();
  return undefined;
}

function joined(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export interface Session {
  /** One statement, or one transaction, at a time: the engine has a single session. */
  turn<T>(fn: () => Promise<T>): Promise<T>;
  run<T>(sql: string, params?: unknown[]): Promise<Rows<T>>;
}

const sessions = new WeakMap<PGlite, Session>();

/** The one session of `lite`, shared by every `Db` over it. */
export function sessionOf(lite: PGlite, parsers: Record<number, (v: string) => unknown>): Session {
  const known = sessions.get(lite);
  if (known) return known;
  const named = new Map<string, string>();
  let made = 0;
  let queue: Promise<unknown> = Promise.resolve();

  const rowsOf = <T>(messages: Message[]): Rows<T> => {
    let fields: Field[] = [];
    const rows: T[] = [];
    let rowCount = 0;
    for (const m of messages) {
      if (m.name === 'rowDescription') fields = (m as { fields: Field[] }).fields;
      else if (m.name === 'dataRow') {
        const row: Record<string, unknown> = {};
        (m as { fields: (string | null)[] }).fields.forEach((v, i) => {
          const f = fields[i]!;
          row[f.name] = v === null ? null : types.parseType(v, f.dataTypeID, parsers);
        });
        rows.push(row as T);
      } else if (m.name === 'commandComplete') {
        // "INSERT 0 3", "UPDATE 3", "SELECT 3": the last number is the rows the statement touched
        const n = /(\d+)$/.exec((m as { text: string }).text);
        rowCount = n ? Number(n[1]) : 0;
      }
    }
    return { rows, rowCount };
  };

  const session: Session = {
    turn(fn) {
      const mine = queue.then(fn);
      queue = mine.catch(() => {});
      return mine;
    },
    async run<T>(sql: string, params: unknown[] = []) {
      const values = params.map(asText);
      if (values.some((v) => v === undefined)) {
        const r = await lite.query<T>(sql, params);
        return { rows: r.rows, rowCount: r.affectedRows ?? r.rows.length };
      }
      let name = named.get(sql);
      const parts: Uint8Array[] = [];
      const fresh = name === undefined;
      // a name of its own per attempt: a failed first run may still have left its statement behind
      if (name === undefined) {
        name = `s${made++}`;
        parts.push(serialize.parse({ name, text: sql, types: [] }));
      }
      parts.push(serialize.bind({ statement: name, values: values as (string | null)[] }));
      parts.push(serialize.describe({ type: 'P' }));
      parts.push(serialize.execute({}));
      parts.push(serialize.sync());
      const { messages } = await lite.execProtocol(joined(parts), { syncToFs: false });
      if (fresh) named.set(sql, name);
      return rowsOf<T>(messages as Message[]);
    },
  };
  sessions.set(lite, session);
  return session;
}
