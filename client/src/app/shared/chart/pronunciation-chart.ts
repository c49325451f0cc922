/*
 * Draws a pronunciation record as an SVG chart and reports which sound the user picks. Input
 * changes rebuild the frame map, whose change count is copied into a signal; the shapes are
 * computed again when that count, the record or the button size changes. After each render the
 * drawing's box is measured, and a new box size updates the stretch factors and rebuilds the map
 * once more. The map is a plain mutable object, so a rebuild must be followed by copying its
 * count, or the shapes would go stale.
 */
import { DOCUMENT } from '@angular/common';
import {
  afterEveryRender,
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  linkedSignal,
  OnChanges,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { pronunciationProblem, type Pronunciation } from '@tavimo/contracts';
import { chartShapes, type ButtonSize, type SyllableShape } from './chart-geometry';
import { CHART_HEIGHT, CHART_WIDTH, FrameMap } from './frame-map';
import type { PhonemeSelection } from './phoneme-selection';

export const WIDE_VIEWPORT_QUERY = '(min-width: 750px)';

/**
 * Base sizes for one viewport class, before the stretch factors are applied.
 */
interface WidthClass {
  startFontSize: number;
  sizeBtn: number;
  radius: number;
}

const WIDE: WidthClass = { startFontSize: 24, sizeBtn: 34, radius: 10 };
const NARROW: WidthClass = { startFontSize: 14, sizeBtn: 18, radius: 4 };

/** One button per sound coloured by its grade, over a band with the pitch contour of each sound. */
@Component({
  selector: 'pronunciation-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './pronunciation-chart.html',
  styleUrl: './pronunciation-chart.scss',
})
export class PronunciationChart implements OnChanges {
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);

  readonly pronunciation = input.required<Pronunciation>();
  /**
   * Position as a fraction of the chart's width: 0 is the left edge, 1 the right. It is not
   * clamped.
   */
  readonly playbackPos = input(0);
  readonly curSyllableIdx = input<number | null | undefined>(undefined);
  readonly curPhonemeIdx = input<number | null | undefined>(undefined);
  readonly clickable = input(true, { transform: booleanAttribute });
  /** A mark under each graded sound (✓ ≈ ✗), for the learner's chart. */
  readonly gradeMarks = input(false, { transform: booleanAttribute });
  readonly selectionChanged = output<PhonemeSelection>();

  private readonly svg = viewChild<ElementRef<SVGSVGElement>>('svg');

  readonly chartWidth = CHART_WIDTH;
  readonly chartHeight = CHART_HEIGHT;
  /**
   * Drawing units per screen pixel, sideways here and vertically below. A box 250 px wide gives
   * 500 / 250 = 2.
   */
  readonly widthFactor = signal(1);
  readonly heightFactor = signal(1);
  /**
   * Stays at the wide class where matchMedia does not exist.
   */
  private readonly widthClass = signal<WidthClass>(WIDE);
  readonly startFontSize = computed(() => this.widthClass().startFontSize);
  readonly sizeBtn = computed(() => this.widthClass().sizeBtn);
  readonly radius = computed(() => this.widthClass().radius);
  /**
   * A plain signal, not a computed one, so updateFontSize must run after a change of width class
   * or factors.
   */
  readonly scaleFontSize = signal(WIDE.startFontSize);
  /** Selection as the host gave it or as the last click set it. */
  readonly selectedSyllableIdx = linkedSignal(() => this.curSyllableIdx() ?? null);
  /**
   * Both indices follow the host's value, with undefined read as null. A click overrides them
   * until the host passes a different value.
   */
  readonly selectedPhonemeIdx = linkedSignal(() => this.curPhonemeIdx() ?? null);

  private readonly map = new FrameMap();
  /**
   * Setting an equal number notifies nobody, which is what spares the shapes a new computation
   * when a rebuild moved nothing.
   */
  private readonly mapChanges = signal(0);
  private measurePending = false;

  protected readonly problem = computed(() => pronunciationProblem(this.pronunciation()));
  /**
   * Multiplying by the factors cancels the stretch: at a width factor of 2, a 34 px button is 68
   * units wide and still shows as 34 px.
   */
  protected readonly size = computed<ButtonSize>(() => ({
    bw: this.sizeBtn() * this.widthFactor(),
    bh: this.sizeBtn() * this.heightFactor(),
    rx: this.radius() * this.widthFactor(),
    ry: this.radius() * this.heightFactor(),
  }));
  protected readonly shapes = computed<SyllableShape[]>(() => {
    // Read only to register the dependency, since signals cannot see changes inside the map.
    this.mapChanges();
    // For a record with a problem the map was not rebuilt, so looking up its frames could throw or
    // give another record's positions.
    if (this.problem() !== null) return [];
    return chartShapes(this.pronunciation(), this.map, this.size());
  });
  protected readonly playbackX = computed(() => CHART_WIDTH * this.playbackPos());

  constructor() {
    this.observeWidthClass();
    afterEveryRender({ read: () => this.measure() });
  }

  /**
   * Runs for every input, including each playback step, so the rebuild has to stay cheap.
   */
  ngOnChanges(): void {
    this.initFrameMapping();
  }

  initFrameMapping(): void {
    const p = this.pronunciation();
    const problem = pronunciationProblem(p);
    if (problem !== null) {
      console.error(`Pronunciation chart: the record cannot be drawn (${problem})`);
      return;
    }
    // The narrowest sound gets its button plus 4 px, converted to units: (18 + 4) * 2 = 44 for a
    // narrow viewport and a factor of 2. The map's final scaling can still shrink this.
    this.map.rebuild(p, (this.sizeBtn() + 4) * this.widthFactor());
    this.mapChanges.set(this.map.changes);
  }

  /**
   * The drawing is stretched to its box, unevenly; text drawn at x is squeezed back sideways so
   * that the symbols keep their shape.
   */
  protected upright(x: number): string | null {
    // Zero, negative or non-finite ratios, and those within 0.001 of 1, give null and so no
    // transform.
    const k = this.widthFactor() / this.heightFactor();
    if (!Number.isFinite(k) || k <= 0 || Math.abs(k - 1) < 1e-3) return null;
    return `translate(${x} 0) scale(${k} 1) translate(${-x} 0)`;
  }

  /**
   * Answers from the latest rebuild and throws for frames the map does not know.
   */
  frameToX(frame: number): number {
    return this.map.frameToX(frame);
  }

  onPhonemeClick(syllableIdx: number, phonemeIdx: number, event: Event): void {
    if (!this.clickable()) return;
    // The selection is set before emitting, so a host handler that reads it sees the new sound.
    this.selectedSyllableIdx.set(syllableIdx);
    this.selectedPhonemeIdx.set(phonemeIdx);
    this.selectionChanged.emit({ syllableIdx, phonemeIdx, event });
  }

  /**
   * Suppresses the browser's default action first, even when the chart is not clickable.
   */
  protected pressPhoneme(syllableIdx: number, phonemeIdx: number, event: Event): void {
    event.preventDefault();
    this.onPhonemeClick(syllableIdx, phonemeIdx, event);
  }

  protected isSelected(syllableIdx: number, phonemeIdx: number): boolean {
    return this.selectedSyllableIdx() === syllableIdx && this.selectedPhonemeIdx() === phonemeIdx;
  }

  /**
   * Called from the constructor, before the required record has a value. Only the later change
   * handler may therefore read `problem` and rebuild the map; the first rebuild is left to
   * ngOnChanges.
   */
  private observeWidthClass(): void {
    const query = this.document.defaultView?.matchMedia?.(WIDE_VIEWPORT_QUERY);
    if (!query) return;
    this.applyWidthClass(query.matches);
    const onChange = (e: MediaQueryListEvent) => {
      this.applyWidthClass(e.matches);
      if (this.problem() === null) this.initFrameMapping();
    };
    query.addEventListener('change', onChange);
    this.destroyRef.onDestroy(() => query.removeEventListener('change', onChange));
  }

  private applyWidthClass(wide: boolean): void {
    // Must come before the font update, which reads the new class through startFontSize.
    this.widthClass.set(wide ? WIDE : NARROW);
    this.updateFontSize();
  }

  private updateFontSize(): void {
    // The smaller factor keeps the text within the tighter of the two directions.
    this.scaleFontSize.set(this.startFontSize() * Math.min(this.heightFactor(), this.widthFactor()));
  }

  /** Factors change only on the next turn, so no value changes while a rendering runs. */
  private measure(): void {
    const el = this.svg()?.nativeElement;
    if (!el || this.measurePending) return;
    const box = el.getBoundingClientRect();
    // A hidden drawing has an empty box, which would make the factors infinite.
    if (!(box.width > 0) || !(box.height > 0)) return;
    const wf = CHART_WIDTH / box.width;
    const hf = CHART_HEIGHT / box.height;
    // Ends the cycle of render, measure and render again once the box is stable.
    if (wf === this.widthFactor() && hf === this.heightFactor()) return;
    // Allows one waiting timer at a time. If the box changes meanwhile, the render caused by the
    // new factors measures it again.
    this.measurePending = true;
    setTimeout(() => {
      this.measurePending = false;
      this.widthFactor.set(wf);
      this.heightFactor.set(hf);
      this.updateFontSize();
      // The minimum sound width depends on the width factor, so the positions must follow it.
      if (this.problem() === null) this.initFrameMapping();
    });
  }
}
