/*
 * Plays out the order of replies and time-outs in a search box by hand, with no network and no
 * real waiting. A test starts a text with run(), releases requests through the fake service's
 * `asked` list, fires entries of the fake timers' `started` list, and then compares the recorded
 * draws or indicator values. Both lists are in call order, so index 0 is the first request or
 * timer of that test. An answer has to be awaited before the check, because the runner handles
 * replies in promise callbacks.
 */
import { describe, expect, it } from 'vitest';
import { createQueryRunner, mergeGroups, type SearchGroup } from '../../src/platform/search';
import type { Reply } from '../../src/platform/http';

/** A service whose answers the test releases by hand, in any order. */
function fakeService() {
  // Entries stay here after they are answered, so an index keeps pointing at the same request for
  // the whole test.
  const asked: { url: string; answer(body: string, status?: number): Promise<void> }[] = [];
  const send = (url: string) =>
    new Promise<Reply>((resolve) => {
      asked.push({
        url,
        // The status defaults to 200, so a test names one only for failures. A request whose
        // answer() is not called stays pending, which is how a slow group is played.
        answer: async (body, status = 200) => {
          resolve({ status, body });
          // Let the box's reply handler run.
          await new Promise((r) => setTimeout(r, 0));
        },
      });
    });
  return { asked, send };
}

/** Timers the test fires by hand. */
function fakeTimers() {
  const started: { ms: number; fire(): void; stopped: boolean }[] = [];
  const timer = (ms: number, fn: () => void) => {
    // The check reads `stopped` at the moment of firing, so a timer stopped after it was started
    // does nothing when a test still fires it.
    const entry = { ms, stopped: false, fire: () => { if (!entry.stopped) fn(); } };
    started.push(entry);
    // This is the stop function handed to the runner. It marks the entry instead of removing it,
    // which keeps the indexes of later timers stable.
    return () => { entry.stopped = true; };
  };
  return { started, timer };
}

const echo = (prefix: string): SearchGroup<string> => ({
  name: prefix,
  // The body 's1,s2' becomes the rows s1 and s2. The filter is needed because splitting an empty
  // body gives one empty string, which would otherwise count as a row.
  remote: (text) => ({ url: `${prefix}?q=${text}`, rows: (reply) => (reply.status === 200 ? reply.body.split(',').filter(Boolean) : []) }),
});

/**
 * With the default minimum of 1, only the empty text is too short to run. Tests that want the
 * empty text to be a query pass 0.
 */
function setup(groups: SearchGroup<string>[], minLength = 1) {
  const service = fakeService();
  const timers = fakeTimers();
  const drawn: { query: string; rows: string[] }[] = [];
  const runner = createQueryRunner<string>({
    groups, minLength, send: service.send, timer: timers.timer, slowMs: 4000,
    draw: (query, rows) => drawn.push({ query, rows }),
  });
  return { runner, drawn, service, timers };
}

describe('the list of one query', () => {
  const many = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);

  // In the second case the groups offer 1 + 10 + 10 + 3 rows. The first two take 11 of the 20
  // places, so the third is cut to 9 and the fourth gets none.
  it.each([
    ['each group gives at most 10 rows', [many('f', 11), many('h', 2)], [...many('f', 10), 'h1', 'h2']],
    ['the list holds at most 20 rows, later groups giving way', [['s'], many('f', 10), many('h', 10), many('c', 3)],
      ['s', ...many('f', 10), ...many('h', 9)]],
    ['groups keep their order, a group with no answer counts as empty', [['s'], undefined, ['c1'], []], ['s', 'c1']],
  ])('%s', (_name, groups, rows) => {
    expect(mergeGroups(groups)).toEqual(rows);
  });
});

describe('the queries of a search box', () => {
  it('draws local and remote rows in the groups\' order once every group has answered', async () => {
    const { runner, drawn, service } = setup([{ name: 'local', local: (t) => [`local:${t}`] }, echo('city'), echo('street')]);
    runner.run('ca');
    // Checked without awaiting anything: the requests go out within run() itself, in group order,
    // and the local group asks nothing.
    expect(service.asked.map((a) => a.url)).toEqual(['city?q=ca', 'street?q=ca']);
    // The later group answers first on purpose. Nothing may be drawn yet, and the final list must
    // follow group order, not arrival order.
    await service.asked[1].answer('s1,s2');
    expect(drawn).toEqual([]);
    await service.asked[0].answer('c1');
    expect(drawn).toEqual([{ query: 'ca', rows: ['local:ca', 'c1', 's1', 's2'] }]);
  });

  it('drops an answer older than the latest query, so a slow reply never replaces a newer list', async () => {
    const { runner, drawn, service } = setup([echo('city')]);
    runner.run('p');
    runner.run('pa');
    await service.asked[1].answer('fast');
    await service.asked[0].answer('slow');
    expect(drawn).toEqual([{ query: 'pa', rows: ['fast'] }]);
  });

  it('a text below the minimum length runs nothing, but still outdates the answers on their way', async () => {
    const { runner, drawn, service } = setup([{ name: 'local', local: () => ['row'] }, echo('city')]);
    runner.run('p');
    // The empty text sends no request of its own, yet it makes the answer to 'p' stale, so the
    // local row of 'p' is not drawn either.
    runner.run('');
    expect(service.asked).toHaveLength(1);
    await service.asked[0].answer('late');
    expect(drawn).toEqual([]);
  });

  it('with no minimum an empty text is a query too, and a group that asks nothing leaves it local', () => {
    const city: SearchGroup<string> = { name: 'city', remote: (text) => (text === '' ? null : { url: 'x', rows: () => ['c'] }) };
    const { runner, drawn, service } = setup([{ name: 'pick', local: () => ['pick'] }, city], 0);
    runner.run('');
    expect(service.asked).toEqual([]);
    // There is no await before this check: with no remote answer to wait for, the list is drawn
    // during run().
    expect(drawn).toEqual([{ query: '', rows: ['pick'] }]);
  });

  it('cancel drops the answers still expected', async () => {
    const { runner, drawn, service } = setup([echo('city')]);
    runner.run('p');
    runner.cancel();
    await service.asked[0].answer('late');
    expect(drawn).toEqual([]);
  });

  it('a slow group does not hold the list back forever: what has come is drawn, and the late answer is added', async () => {
    const { runner, drawn, service, timers } = setup([{ name: 'local', local: () => ['pick'] }, echo('city'), echo('street')]);
    runner.run('p');
    await service.asked[1].answer('s1');
    expect(drawn).toEqual([]);
    // Two remote groups are asked but one timer is started, so the time limit belongs to the query
    // and not to each group.
    expect(timers.started.map((t) => t.ms)).toEqual([4000]);
    timers.started[0].fire();
    expect(drawn).toEqual([{ query: 'p', rows: ['pick', 's1'] }]);
    await service.asked[0].answer('c1');
    // The late row lands in its group's place, between 'pick' and 's1', and is not appended at the
    // end. The whole list is drawn again.
    expect(drawn.at(-1)).toEqual({ query: 'p', rows: ['pick', 'c1', 's1'] });
  });

  it('a newer query stops the older one\'s timer', () => {
    const { runner, drawn, timers } = setup([echo('city')]);
    runner.run('p');
    runner.run('pa');
    // Firing the first timer has no effect because the second run() stopped it. The second one
    // draws an empty list, since its only group has not answered by then.
    timers.started[0].fire();
    expect(drawn).toEqual([]);
    timers.started[1].fire();
    expect(drawn).toEqual([{ query: 'pa', rows: [] }]);
  });

  it('a group that throws, or a reply rule that throws, gives no rows and leaves the others standing', async () => {
    const broken: SearchGroup<string> = { name: 'broken', local: () => { throw new TypeError('x of undefined'); } };
    const badRule: SearchGroup<string> = { name: 'bad', remote: () => ({ url: 'bad', rows: () => { throw new SyntaxError('not json'); } }) };
    const badRequest: SearchGroup<string> = { name: 'worse', remote: () => { throw new Error('no settings'); } };
    // Only 'bad' and 'city' get as far as sending: 'broken' is local and 'worse' throws while
    // building its request. That is why asked[0] belongs to 'bad' and asked[1] to 'city'.
    const { runner, drawn, service } = setup([broken, { name: 'ok', local: () => ['ok'] }, badRule, badRequest, echo('city')]);
    runner.run('p');
    await service.asked[0].answer('<html>');
    await service.asked[1].answer('c1');
    expect(drawn).toEqual([{ query: 'p', rows: ['ok', 'c1'] }]);
  });

  it('a request that fails (no answer, error status) gives no rows for its group', async () => {
    const { runner, drawn, service } = setup([{ name: 'pick', local: () => ['pick'] }, echo('city'), echo('street')]);
    runner.run('p');
    // Status 0 plays a request that got no answer at all. Both failures still count as answered,
    // so the list is drawn without waiting for the timer.
    await service.asked[0].answer('', 0);
    await service.asked[1].answer('Too Many Requests', 429);
    expect(drawn).toEqual([{ query: 'p', rows: ['pick'] }]);
  });

  it('remembers the text of its latest query', () => {
    const { runner } = setup([echo('city')]);
    runner.run('pa');
    runner.run('');
    expect(runner.text).toBe('');
  });
});

describe('the indicator while remote answers are on their way', () => {
  // Like setup, but it also records each onPending call. The exact sequence matters: a repeated
  // true or false would show up as an extra entry and fail the comparison.
  function watched(groups: SearchGroup<string>[], minLength = 1) {
    const service = fakeService();
    const timers = fakeTimers();
    const pending: boolean[] = [];
    const drawn: string[][] = [];
    const runner = createQueryRunner<string>({
      groups, minLength, send: service.send, timer: timers.timer, slowMs: 4000,
      draw: (_query, rows) => drawn.push(rows),
      onPending: (value) => pending.push(value),
    });
    return { runner, pending, drawn, service, timers };
  }

  it('shows from the request until the last remote answer of the latest query is in, slow groups included', async () => {
    const { runner, pending, drawn, service, timers } = watched([{ name: 'local', local: (t) => [t] }, echo('city'), echo('street')]);
    runner.run('ca');
    expect(pending).toEqual([true]);
    await service.asked[0].answer('c1');
    // The slow group's time is up: the rows so far are drawn, and the indicator stays for the late one.
    timers.started[0].fire();
    expect(drawn).toEqual([['ca', 'c1']]);
    expect(pending).toEqual([true]);
    await service.asked[1].answer('s1');
    expect(pending).toEqual([true, false]);
  });

  it('stays through a newer text until that text\'s own answers are in; an older answer does not end it', async () => {
    const { runner, pending, service } = watched([echo('city')]);
    runner.run('p');
    runner.run('pa');
    await service.asked[0].answer('old');
    // One true for two runs: the newer query takes over the indicator without reporting it again,
    // and the stale answer must not report false.
    expect(pending).toEqual([true]);
    await service.asked[1].answer('new');
    expect(pending).toEqual([true, false]);
  });

  it.each([
    ['a text too short to ask', (runner: ReturnType<typeof createQueryRunner>) => runner.run('')],
    ['a cancel', (runner: ReturnType<typeof createQueryRunner>) => runner.cancel()],
  ])('ends at %s', (_name, end) => {
    const { runner, pending } = watched([echo('city')]);
    runner.run('pa');
    end(runner);
    expect(pending).toEqual([true, false]);
  });

  it('never shows for a query that asks no service', () => {
    // A remote rule that returns null sends nothing, so neither true nor a closing false is
    // reported.
    const { runner, pending } = watched([{ name: 'local', local: (t) => [t] }, { name: 'none', remote: () => null }]);
    runner.run('pa');
    expect(pending).toEqual([]);
  });
});
