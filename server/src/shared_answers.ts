import { randomBytes } from 'node:crypto';
import type { CriterionDef, EventState, Format, Performer, Sheet, Store } from './db/store.ts';
import { FORMATS } from './db/store.ts';
import type { EventChange, EventChanges } from './event_changes.ts';
import { ANSWER_LEVELS, type Encoding, type ReadyAnswer, compressed, worthCompressing } from './ready_answer.ts';
import {
  type FormatResults,
  type PerformerFigures,
  type PerformerResult,
  maxTotalOf,
  performerFigures,
  rankResults,
} from './results.ts';
import type { ScoringRule } from './scoring_rule.ts';
import { audiencePerformerJson, criterionJson, judgePerformerJson, judgeSheetJson, performerBase } from './views.ts';

/**
 * The parts of the home and detail answers that every caller shares, per
 * format: performers, criteria, figures and published results, kept as
 * ready JSON text and rebuilt only when the event changes (ctx.changes).
 * Per-caller parts (a judge's own marks, a member's vote) are added per
 * request. A stored vote or mark re-reads only its performer; the ranking is
 * redone only when judges' totals moved.
 *
 * Freshness: a request waits for every change announced before it began
 * (read-your-writes), never for those that arrive while it waits; changes
 * arriving together are applied in one pass. The one exception is the
 * audience home under a stream of votes and marks: it is rebuilt (and
 * compressed) at most once per `homeRefreshMs` per format, and meanwhile the
 * previous bytes are served (also while the new ones are being compressed),
 * so a home may be that window plus one rebuild and compression behind the
 * votes and marks. A change of stage, of publication or of the
 * roster is never held back (the live channel tells clients to reload on
 * those, and they must see it).
 */

const JSON_TYPE = 'application/json; charset=utf-8';

interface FormatView {
  readonly performers: readonly Performer[];
  readonly index: ReadonlyMap<string, number>;
  readonly criteria: readonly CriterionDef[];
  readonly criteriaJson: string;
  readonly maxTotal: number;
  /** A performer's common keys as JSON text without its closing brace, for the judges' lists. */
  readonly judgeBases: readonly string[];
  /** A performer as the audience sees it before publication. */
  readonly hidden: readonly string[];
  /** ... and after: made when first asked, dropped when its figures move. */
  readonly published: Array<string | undefined>;
  readonly figures: Map<string, PerformerFigures>;
  readonly rule: ScoringRule;
  results: FormatResults;
  /** Moves whenever the published text of this format changes; before publication nothing but the roster moves it. */
  publishedGen: number;
  readonly hiddenGen: number;
  /** The last change of this format the view holds. */
  seq: number;
}

interface FormatSlot {
  view: FormatView | undefined;
  /** Last change announced for this format. */
  seq: number;
  rebuild: boolean;
  readonly dirty: Set<string>;
  busy: Promise<void> | undefined;
  home: KeptHome | undefined;
  /** Moves on every roster change: a kept home made before one is never served again. */
  rosterGen: number;
  /** The compression in flight, if any: a newer home waits for it rather than running beside it. */
  compressing: Promise<void> | undefined;
  /** Per encoding, the newest home whose compressed form is done: served while a newer one is being compressed. */
  readonly compressed: Map<Encoding, { readonly home: KeptHome; readonly answer: ReadyAnswer }>;
}

/** The audience home of a format as plain bytes, with its compressed forms made when first asked. */
interface KeptHome {
  readonly key: string;
  /** Stage and publication the home was made for, and the roster generation. */
  readonly stateKey: string;
  madeAt: number;
  readonly body: Buffer;
  readonly etag: string;
  /** Orders homes: a later one has a higher number. */
  readonly made: number;
  readonly forms: Map<Encoding, Promise<Buffer | undefined>>;
}

export class SharedAnswers {
  private readonly _slots = new Map<Format, FormatSlot>();
  /** Tags of answers made by this process; a restart never reuses one. */
  private readonly _boot = randomBytes(6).toString('base64url');
  private _gen = 0;

  constructor(
    private readonly _store: Store,
    changes: EventChanges,
    private readonly _options: {
      homeRefreshMs: number;
      now?: () => number;
      /** Makes a compressed form (tests hold it back); by default on the thread pool. */
      compress?: (body: Buffer, encoding: Encoding) => Promise<Buffer | undefined>;
    } = { homeRefreshMs: 0 },
  ) {
    for (const format of FORMATS) {
      this._slots.set(format, {
        view: undefined,
        seq: 0,
        rebuild: true,
        dirty: new Set(),
        busy: undefined,
        home: undefined,
        rosterGen: 0,
        compressing: undefined,
        compressed: new Map(),
      });
    }
    changes.subscribe((change) => this._changed(change));
  }

  /**
   * The audience home of a format, the same for every member, as ready bytes
   * in the encoding asked for. While votes keep changing it, compressions run
   * one after another, each taking in every change before it; meanwhile
   * readers get the last home compressed for the same stage, publication and
   * roster, so that a reader waits for a compression only when there is none.
   */
  async audienceHome(format: Format, encoding: Encoding | undefined): Promise<ReadyAnswer> {
    const slot = this._slots.get(format)!;
    const now = this._options.now ?? Date.now;
    for (;;) {
      const state = await this._store.eventState();
      const stateKey = `${state.livePerformerId ?? ''}|${state.resultsPublished}|${slot.rosterGen}`;
      const kept = slot.home;
      if (kept !== undefined && kept.stateKey === stateKey && now() - kept.madeAt < this._options.homeRefreshMs) {
        return this._homeAnswer(slot, kept, encoding);
      }
      const view = await this._fresh(format);
      const live = state.livePerformerId === undefined ? undefined : await this._store.findPerformer(state.livePerformerId);
      const liveView = live === undefined ? undefined : live.type === format ? view : await this._fresh(live.type);
      const published = state.resultsPublished;
      const gen = (v: FormatView | undefined) => (v === undefined ? '' : published ? `p${v.publishedGen}` : `h${v.hiddenGen}`);
      const key = [state.livePerformerId ?? '', state.liveTurn ?? '', published, gen(view), gen(liveView)].join('|');
      if (slot.home?.key !== key) {
        if (slot.compressing !== undefined && encoding !== undefined) {
          const meanwhile = this._servedMeanwhile(slot, stateKey, encoding);
          if (meanwhile !== undefined) return meanwhile;
          await slot.compressing;
          continue;
        }
        const body = Buffer.from(this._audienceHomeText(view, state, live, liveView));
        const made = ++this._gen;
        slot.home = { key, stateKey, madeAt: now(), body, etag: `"${this._boot}-${made}"`, made, forms: new Map() };
      } else {
        // Confirmed current just now: it may be served for another window.
        slot.home.madeAt = now();
      }
      return this._homeAnswer(slot, slot.home, encoding);
    }
  }

  /** A kept home in the encoding asked for, compressing it when first asked in that encoding. */
  private async _homeAnswer(slot: FormatSlot, home: KeptHome, encoding: Encoding | undefined): Promise<ReadyAnswer> {
    const varies = worthCompressing(home.body);
    const answer: ReadyAnswer = { body: home.body, br: undefined, gzip: undefined, etag: home.etag, type: JSON_TYPE, varies };
    if (encoding === undefined || !varies) return answer;
    const done = slot.compressed.get(encoding);
    if (done?.home === home) return done.answer;
    let form = home.forms.get(encoding);
    if (form === undefined) {
      form = this._options.compress?.(home.body, encoding) ?? compressed(home.body, encoding, ANSWER_LEVELS);
      home.forms.set(encoding, form);
      const settled: Promise<void> = form.then(
        (bytes) => {
          const newest = slot.compressed.get(encoding);
          if (newest === undefined || newest.home.made < home.made) {
            slot.compressed.set(encoding, { home, answer: { ...answer, [encoding]: bytes } });
          }
        },
        () => {
          // A failed compression is tried again by the next reader.
          if (home.forms.get(encoding) === form) home.forms.delete(encoding);
        },
      );
      slot.compressing = settled;
      void settled.then(() => {
        if (slot.compressing === settled) slot.compressing = undefined;
      });
    }
    return this._servedMeanwhile(slot, home.stateKey, encoding) ?? { ...answer, [encoding]: await form };
  }

  /** The last home compressed in this encoding, while it was made for the same stage, publication and roster and a home may lag. */
  private _servedMeanwhile(slot: FormatSlot, stateKey: string, encoding: Encoding): ReadyAnswer | undefined {
    const done = slot.compressed.get(encoding);
    return this._options.homeRefreshMs > 0 && done !== undefined && done.home.stateKey === stateKey ? done.answer : undefined;
  }

  /** A performer's published figures as they stand now. */
  async resultOf(performer: Performer): Promise<PerformerResult | undefined> {
    const view = await this._fresh(performer.type);
    return view.results.byPerformer.get(performer.id);
  }

  /** A judge's home: the shared list with this judge's own sheets woven in. */
  async judgeHome(
    format: Format,
    filter: 'all' | 'todo' | 'done',
    mine: ReadonlyMap<string, Sheet>,
    state: EventState,
  ): Promise<string> {
    const view = await this._fresh(format);
    const live = state.livePerformerId === undefined ? undefined : await this._store.findPerformer(state.livePerformerId);
    const players: string[] = [];
    let done = 0;
    view.performers.forEach((p, i) => {
      const own = mine.get(p.id);
      if (own !== undefined) done += 1;
      if (filter === 'all' || (filter === 'done') === (own !== undefined)) players.push(judgeEntry(view.judgeBases[i], own));
    });
    const liveJson = live === undefined ? 'null' : JSON.stringify(judgePerformerJson(live, mine.get(live.id)));
    return (
      `{"players":[${players.join(',')}],"criteria":${view.criteriaJson},"maxTotal":${JSON.stringify(view.maxTotal)}` +
      `,"livePlayer":${liveJson},"livePlayerId":${JSON.stringify(live === undefined ? null : live.id)}` +
      `,"liveTurn":${JSON.stringify(live === undefined ? null : (state.liveTurn ?? null))}` +
      `,"resultsPublished":${JSON.stringify(state.resultsPublished)}` +
      `,"progress":${JSON.stringify({ done, total: view.performers.length })}}`
    );
  }

  private _audienceHomeText(
    view: FormatView,
    state: EventState,
    live: Performer | undefined,
    liveView: FormatView | undefined,
  ): string {
    const published = state.resultsPublished;
    const entry = (v: FormatView, i: number) => (published ? publishedEntry(v, i) : v.hidden[i]);
    const players = view.performers.map((_, i) => entry(view, i));
    const liveIndex = live === undefined || liveView === undefined ? undefined : liveView.index.get(live.id);
    const liveJson = liveIndex === undefined ? 'null' : entry(liveView!, liveIndex);
    let text =
      `{"players":[${players.join(',')}],"criteria":${view.criteriaJson},"maxTotal":${JSON.stringify(view.maxTotal)}` +
      `,"livePlayer":${liveJson},"livePlayerId":${JSON.stringify(liveJson === 'null' ? null : state.livePerformerId)}` +
      `,"liveTurn":${JSON.stringify(liveJson === 'null' ? null : (state.liveTurn ?? null))}` +
      `,"resultsPublished":${JSON.stringify(published)}`;
    if (published) {
      const shown = (p: Performer) => publishedEntry(view, view.index.get(p.id)!);
      const winners = view.results.winners.map(shown);
      const byCategory = view.results.winnersByCategory.map(
        (c) =>
          `{"name":${JSON.stringify(c.name)},"winner":${shown(c.winner)}${c.reason === undefined ? '' : `,"reason":${JSON.stringify(c.reason)}`}}`,
      );
      text += `,"winners":[${winners.join(',')}],"winnersByCategory":[${byCategory.join(',')}]`;
    }
    return `${text}}`;
  }

  private _changed(change: EventChange): void {
    switch (change.kind) {
      case 'roster':
        for (const slot of this._slots.values()) {
          slot.rebuild = true;
          slot.seq += 1;
          slot.rosterGen += 1;
        }
        return;
      case 'sheets':
        for (const id of change.performerIds) {
          const slot = [...this._slots.values()].find((s) => s.view?.index.has(id));
          if (slot !== undefined) {
            slot.dirty.add(id);
            slot.seq += 1;
            continue;
          }
          // A performer no view holds yet: a view being built may have read before this change.
          for (const s of this._slots.values()) {
            if (s.view === undefined || s.busy !== undefined) {
              s.rebuild = true;
              s.seq += 1;
            }
          }
        }
        return;
      default:
        // Stage and publication are read from the store per request; accounts touch no shared answer.
        return;
    }
  }

  /** The view of a format holding at least every change announced before this call. */
  private async _fresh(format: Format): Promise<FormatView> {
    const slot = this._slots.get(format)!;
    const target = slot.seq;
    while (slot.view === undefined || slot.view.seq < target) {
      slot.busy ??= this._update(format, slot).finally(() => {
        slot.busy = undefined;
      });
      await slot.busy;
    }
    return slot.view;
  }

  private async _update(format: Format, slot: FormatSlot): Promise<void> {
    const seq = slot.seq;
    if (slot.rebuild || slot.view === undefined) {
      slot.rebuild = false;
      const dropped = [...slot.dirty];
      slot.dirty.clear();
      try {
        const view = await this._build(format);
        view.seq = seq;
        slot.view = view;
      } catch (error) {
        slot.rebuild = true;
        for (const id of dropped) slot.dirty.add(id);
        throw error;
      }
      return;
    }
    const ids = [...slot.dirty];
    slot.dirty.clear();
    try {
      await this._patch(slot.view, ids);
      slot.view.seq = seq;
    } catch (error) {
      for (const id of ids) slot.dirty.add(id);
      throw error;
    }
  }

  private async _build(format: Format): Promise<FormatView> {
    const [performers, criteria, sheets, rule] = await Promise.all([
      this._store.listPerformers(format),
      this._store.criteria(format),
      this._store.judgeSheetsFor(format),
      this._store.scoringRule(format),
    ]);
    const votes = await this._store.voteStats(performers.map((p) => p.id));
    const own = groupByPerformer(sheets);
    const figures = new Map<string, PerformerFigures>();
    for (const p of performers) {
      figures.set(p.id, performerFigures(criteria, own.get(p.id) ?? [], votes.get(p.id), rule.method));
    }
    const gen = ++this._gen;
    return {
      performers,
      index: new Map(performers.map((p, i) => [p.id, i])),
      criteria,
      criteriaJson: JSON.stringify(criteria.map(criterionJson)),
      maxTotal: maxTotalOf(criteria),
      judgeBases: performers.map((p) => JSON.stringify(performerBase(p)).slice(0, -1)),
      hidden: performers.map((p) => JSON.stringify(audiencePerformerJson(p, undefined))),
      published: new Array<string | undefined>(performers.length).fill(undefined),
      figures,
      rule,
      results: rankResults(performers, figures, rule, criteria),
      publishedGen: gen,
      hiddenGen: gen,
      seq: 0,
    };
  }

  /** Re-reads the sheets and votes of these performers; ranks again only when judges' totals moved. */
  private async _patch(view: FormatView, ids: readonly string[]): Promise<void> {
    const known = ids.filter((id) => view.index.has(id));
    if (known.length === 0) return;
    const [sheets, votes] = await Promise.all([this._store.judgeSheetsOfPerformers(known), this._store.voteStats(known)]);
    const own = groupByPerformer(sheets);
    let rankingMoved = false;
    for (const id of known) {
      const before = view.figures.get(id);
      const after = performerFigures(view.criteria, own.get(id) ?? [], votes.get(id), view.rule.method);
      if (before === undefined || rankingFiguresMoved(view.rule, before, after)) rankingMoved = true;
      view.figures.set(id, after);
    }
    const changed = new Set(known);
    if (rankingMoved) {
      const before = view.results.byPerformer;
      view.results = rankResults(view.performers, view.figures, view.rule, view.criteria);
      for (const [id, r] of view.results.byPerformer) {
        const old = before.get(id);
        if (old === undefined || old.status !== r.status || old.winner !== r.winner || old.reason !== r.reason) changed.add(id);
      }
    } else {
      // Votes move only public figures: each keeps its status.
      const byPerformer = view.results.byPerformer as Map<string, PerformerResult>;
      for (const id of known) {
        const old = byPerformer.get(id)!;
        byPerformer.set(id, {
          ...view.figures.get(id)!,
          status: old.status,
          winner: old.winner,
          place: old.place,
          reason: old.reason,
        });
      }
    }
    for (const id of changed) view.published[view.index.get(id)!] = undefined;
    view.publishedGen = ++this._gen;
  }
}

function publishedEntry(view: FormatView, i: number): string {
  let text = view.published[i];
  if (text === undefined) {
    const p = view.performers[i];
    text = JSON.stringify(audiencePerformerJson(p, view.results.byPerformer.get(p.id)));
    view.published[i] = text;
  }
  return text;
}

/** A performer in a judge's list, in the key order of judgePerformerJson. */
function judgeEntry(base: string, own: Sheet | undefined): string {
  if (own === undefined) return `${base},"status":"todo","winner":false,"marked":false}`;
  return `${base},"status":"done","winner":false,"marked":true,"myScore":${JSON.stringify(judgeSheetJson(own))}}`;
}

/** Whether a performer's new figures can move the ranking: its score, or what a tie-breaker of the rule reads. */
function rankingFiguresMoved(rule: ScoringRule, before: PerformerFigures, after: PerformerFigures): boolean {
  if (before.judgeCount !== after.judgeCount || before.judgeTotalSum !== after.judgeTotalSum) return true;
  if (before.score?.num !== after.score?.num || before.score?.den !== after.score?.den) return true;
  if (JSON.stringify(before.criteriaTotals) !== JSON.stringify(after.criteriaTotals)) return true;
  return (
    rule.tieBreakers.includes('audience') &&
    (before.publicCount !== after.publicCount || before.publicTotalSum !== after.publicTotalSum)
  );
}

function groupByPerformer(sheets: readonly Sheet[]): Map<string, Sheet[]> {
  const by = new Map<string, Sheet[]>();
  for (const sheet of sheets) {
    const list = by.get(sheet.performerId);
    if (list === undefined) by.set(sheet.performerId, [sheet]);
    else list.push(sheet);
  }
  return by;
}
