// The autocomplete search box: a text field, a result area and groups of rows
// from local functions and remote services. Each change of the text is a new
// query; a query's rows are drawn once every group has answered (or once the
// slow ones have had their time), and an answer that belongs to an older query
// than the box's latest is dropped, so a slow reply never replaces the list of a
// newer text.
import { request, type Reply } from './http';

/** A remote group's request: the address to ask, and the rule that turns the reply into rows. */
export interface RemoteQuery<Row> {
  url: string;
  rows(reply: Reply): Row[];
}

export type SearchGroup<Row> =
  | { name: string; local(text: string): Row[] }
  | { name: string; remote(text: string): RemoteQuery<Row> | null };

export interface Limits {
  /** Rows in the whole list. */
  maxRows: number;
  /** Rows from any one group. */
  maxPerGroup: number;
}

export const DEFAULT_LIMITS: Limits = { maxRows: 20, maxPerGroup: 10 };

/** How long a query waits for its slow groups before it draws what it has; a late answer is added when it comes. */
export const SLOW_GROUP_MS = 4000;

/**
 * The list of one query: the groups in their order, each cut to its share, the
 * whole cut to the list's length. Earlier groups come first, so when together
 * they hold more than the list can show the later groups give way.
 */
export function mergeGroups<Row>(groups: readonly (readonly Row[] | undefined)[], limits: Limits = DEFAULT_LIMITS): Row[] {
  const rows: Row[] = [];
  for (const group of groups) {
    for (const row of (group ?? []).slice(0, limits.maxPerGroup)) {
      if (rows.length >= limits.maxRows) return rows;
      rows.push(row);
    }
  }
  return rows;
}

export interface QueryRunnerOptions<Row> {
  groups: readonly SearchGroup<Row>[];
  /** Shorter texts run no query (0: every text, the empty one included). */
  minLength: number;
  limits?: Limits;
  /** Sends a remote group's request; it must resolve, also when the request fails. */
  send?: (url: string) => Promise<Reply>;
  /** Starts a timer and gives the function that stops it. */
  timer?: (ms: number, fn: () => void) => () => void;
  slowMs?: number;
  /** Draws the rows of the latest query; called again when a late group answers. */
  draw(query: string, rows: Row[]): void;
  /** Told when the latest query starts waiting for remote answers (true) and when they are all in, or no longer wanted (false). */
  onPending?(pending: boolean): void;
}

export interface QueryRunner {
  /** Starts the query of a new text; answers of every earlier query are dropped from now on. */
  run(text: string): void;
  /** Drops the answers still expected, without a new query. */
  cancel(): void;
  /** The text of the latest query (also when it was too short to run). */
  readonly text: string;
}

const defaultTimer = (ms: number, fn: () => void) => {
  const id = setTimeout(fn, ms);
  return () => clearTimeout(id);
};

/** A group's rows; a group that fails gives none, so one broken source never breaks the box. */
function safely<Row>(make: () => Row[]): Row[] {
  try {
    const rows = make();
    return Array.isArray(rows) ? rows : [];
  } catch {
    return [];
  }
}

/** The queries of one box, without the page: testable on its own. */
export function createQueryRunner<Row>(options: QueryRunnerOptions<Row>): QueryRunner {
  const send = options.send ?? ((url: string) => request(url));
  const timer = options.timer ?? defaultTimer;
  const limits = options.limits ?? DEFAULT_LIMITS;
  const slowMs = options.slowMs ?? SLOW_GROUP_MS;
  let latest = 0;
  let latestText = '';
  let stopTimer: (() => void) | undefined;
  let waiting = false;
  const setWaiting = (value: boolean) => {
    if (value === waiting) return;
    waiting = value;
    options.onPending?.(value);
  };

  function run(text: string): void {
    const id = ++latest;
    latestText = text;
    stopTimer?.();
    stopTimer = undefined;
    if (text.length < options.minLength) return setWaiting(false);

    const results: (Row[] | undefined)[] = options.groups.map(() => undefined);
    let pending = 0;
    let drawn = false;
    const draw = () => {
      drawn = true;
      options.draw(text, mergeGroups(results, limits));
    };

    options.groups.forEach((group, index) => {
      if ('local' in group) {
        results[index] = safely(() => group.local(text));
        return;
      }
      let query: RemoteQuery<Row> | null;
      try {
        query = group.remote(text);
      } catch {
        query = null;
      }
      if (!query) {
        results[index] = [];
        return;
      }
      const asked = query;
      pending++;
      send(asked.url)
        .catch((): Reply => ({ status: 0, body: '' }))
        .then((reply) => {
          if (id !== latest) return;
          results[index] = safely(() => asked.rows(reply));
          pending--;
          if (pending === 0) {
            stopTimer?.();
            stopTimer = undefined;
            setWaiting(false);
            draw();
          } else if (drawn) {
            draw();
          }
        });
    });

    setWaiting(pending > 0);
    if (pending === 0) {
      draw();
    } else {
      stopTimer = timer(slowMs, () => {
        stopTimer = undefined;
        if (id === latest && !drawn) draw();
      });
    }
  }

  return {
    run,
    cancel: () => {
      latest++;
      stopTimer?.();
      stopTimer = undefined;
      setWaiting(false);
    },
    get text() {
      return latestText;
    },
  };
}

/** The handle the app keeps of a box. */
export interface SearchBox {
  /** The text field, or null while the page does not hold it. */
  readonly input: HTMLInputElement | null;
  /** Puts a text in the field and raises an input event, as typing would: the box runs its query. */
  search(text: string): void;
  /** Shows a text in the field without a query; answers still expected for another text are dropped. */
  setText(text: string): void;
  /** Drops the answers still expected. */
  cancel(): void;
}

export interface SearchBoxOptions<Row> {
  /** Page id of the text field. */
  input: string;
  /** Page id of the result area. */
  results: string;
  minLength: number;
  limits?: Limits;
  groups: readonly SearchGroup<Row>[];
  /** Builds one row as page nodes; its texts must go in as text. */
  template(row: Row): HTMLElement;
  /** A row was chosen (after the box's own handling). */
  onRowClick?(row: Row): void;
  /** A query's rows are gathered; the area is empty and the list not drawn yet. */
  onResult?(query: string, count: number): void;
  /** The list has been drawn. */
  onDrawn?(query: string, rows: Row[]): void;
}

/**
 * Makes a box. The field and the area are found by id when they are used, so a
 * box may be made before the block that holds them is on the page.
 */
export function createSearchBox<Row>(options: SearchBoxOptions<Row>): SearchBox {
  const field = () => {
    const element = document.getElementById(options.input);
    return element instanceof HTMLInputElement ? element : null;
  };

  const runner = createQueryRunner<Row>({
    groups: options.groups,
    minLength: options.minLength,
    limits: options.limits,
    draw(query, rows) {
      const area = document.getElementById(options.results);
      if (!area) return;
      area.replaceChildren();
      options.onResult?.(query, rows.length);
      if (rows.length) {
        const list = document.createElement('ul');
        list.className = 'search-list';
        for (const row of rows) {
          const node = options.template(row);
          node.addEventListener('click', (event) => {
            event.preventDefault();
            options.onRowClick?.(row);
          });
          list.append(node);
        }
        area.append(list);
      }
      options.onDrawn?.(query, rows);
    },
    // A small indicator in the box while remote answers are on their way: the list may be empty until then.
    onPending(pending) {
      const box = field()?.parentElement;
      if (!box) return;
      box.classList.toggle('search-pending', pending);
      if (pending) box.setAttribute('aria-busy', 'true');
      else box.removeAttribute('aria-busy');
    },
  });

  // Listening on the document catches typing and the input events that code raises alike.
  document.addEventListener('input', (event) => {
    const target = event.target;
    if (target instanceof HTMLInputElement && target.id === options.input) runner.run(target.value);
  });

  return {
    get input() {
      return field();
    },
    search(text: string) {
      const input = field();
      if (!input) return;
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
    },
    setText(text: string) {
      const input = field();
      if (input) input.value = text;
      if (text !== runner.text) runner.cancel();
    },
    cancel: () => runner.cancel(),
  };
}
