// What a message view knows of its row: the record and the side it stands on.
import { inject, provide, type InjectionKey } from 'vue';
import type { ChatRecord } from '@/utils/chat/record';

export type CellDirection = 'left' | 'right';

export interface ChartCellContext {
  readonly item: ChatRecord;
  readonly direction: CellDirection;
}

export const chartCellContextKey: InjectionKey<ChartCellContext> = Symbol('chartCellContext');

/** Provides the row's context to the view inside it: `context` reads the row's inputs in its getters. */
export function provideChartCellContext(context: ChartCellContext): void {
  provide(chartCellContextKey, context);
}

/** The context of the row around the calling view; the views are drawn only inside a chat row. */
export function useChartCellContext(): ChartCellContext {
  const context = inject(chartCellContextKey, null);
  if (!context) throw new Error('a message view needs the cell context of its row');
  return context;
}

export function optionalChartCellContext(): ChartCellContext | null {
  return inject(chartCellContextKey, null);
}

/** The payload as an object, or an empty one for anything else. */
export function payloadObject(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export function payloadText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
