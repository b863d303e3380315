// The channel list of the live screen: rendered in chunks, re-rendered keeping focus and scroll,
// and single rows redrawn when a mark changes.
import type { Channel } from '../catalog/model.ts';
import { el } from '../ui/dom.ts';
import { focusCandidates } from '../ui/focus.ts';
import { lazyList, rowChunk, type LazyList } from '../ui/lazy-list.ts';

export interface ChannelListSource {
  /** The rows of the current category, computed afresh at each render. */
  rows(): Channel[];
  /** Builds the row element of a channel. */
  build(channel: Channel): HTMLElement;
  /** The muted line shown when there is no row. */
  emptyText(): string | (Node | string)[];
}

/** A chunked channel list inside `el`, which is also its scrolling root. */
export class ChannelList {
  readonly el: HTMLElement;
  /** The rows of the last render, kept for zapping. */
  rows: Channel[] = [];
  private lazy: LazyList | null = null;
  private rendered = 0;
  private readonly rowEls = new Map<string, { row: HTMLElement; channel: Channel }>();

  constructor(
    private readonly source: ChannelListSource,
    className = 'chans',
  ) {
    this.el = el('div', { class: className });
  }

  /** Number of rows in the page. */
  get renderedCount(): number {
    return this.rendered;
  }

  /** Renders the rows from the top, or with `keep` at the same scroll offset with the same row focused. */
  render(keep = false): void {
    const list = this.el;
    let focusedId: string | null = null;
    const focused = document.activeElement;
    if (keep && focused instanceof HTMLElement && list.contains(focused)) focusedId = focused.closest<HTMLElement>('.chan')?.dataset.id ?? null;
    const scroll = keep ? list.scrollTop : 0;

    this.lazy?.destroy();
    this.lazy = null;
    list.replaceChildren();
    this.rowEls.clear();
    this.rendered = 0;
    const rows = (this.rows = this.source.rows());

    if (rows.length === 0) {
      list.scrollTop = 0;
      list.append(el('p', { class: 'muted chans-empty' }, this.source.emptyText()));
      return;
    }
    this.lazy = lazyList(
      list,
      rows,
      (channel, index) => {
        this.rendered = index + 1;
        return this.buildRow(channel);
      },
      { chunk: rowChunk, root: list, rows: true },
    );
    if (focusedId !== null) {
      const index = rows.findIndex((channel) => channel.id === focusedId);
      while (index >= this.rendered && this.rendered < rows.length) this.lazy.more();
      list.scrollTop = scroll;
      const row = this.rowEls.get(focusedId)?.row ?? this.firstRow();
      row?.focus({ preventScroll: true });
    } else {
      list.scrollTop = scroll;
    }
  }

  /** The row element of a channel, when it is rendered. */
  rowOf(id: string): HTMLElement | null {
    const entry = this.rowEls.get(id);
    return entry && entry.row.isConnected ? entry.row : null;
  }

  /** The first row in the page. */
  firstRow(): HTMLElement | null {
    return this.el.querySelector<HTMLElement>('.chan');
  }

  /** The first row that can take the focus now (none while the column is not shown). */
  firstFocusableRow(): HTMLElement | null {
    const first = this.firstRow();
    return first && focusCandidates(this.el).includes(first) ? first : null;
  }

  /** Replaces one rendered row by a fresh one; it takes the focus when the old one had it or nothing had. */
  redrawRow(id: string): void {
    const entry = this.rowEls.get(id);
    if (!entry || !entry.row.isConnected) return;
    const focused = document.activeElement;
    const takeFocus = focused === entry.row || focused === null || focused === document.body;
    const fresh = this.buildRow(entry.channel);
    entry.row.replaceWith(fresh);
    if (takeFocus) fresh.focus({ preventScroll: true });
  }

  /** Stops the chunked rendering. */
  destroy(): void {
    this.lazy?.destroy();
    this.lazy = null;
  }

  private buildRow(channel: Channel): HTMLElement {
    const row = this.source.build(channel);
    this.rowEls.set(channel.id, { row, channel });
    return row;
  }
}
