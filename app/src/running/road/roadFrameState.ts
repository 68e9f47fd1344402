import type { LngLat } from '@brisko/common';
import { computed, type ComputedRef, type Ref } from 'vue';

/** What a running screen's order logic knows that the frame around its steps shows. */
export interface RoadFrameSource {
  readonly done: Readonly<Ref<number>>;
  readonly marked: Readonly<Ref<number>>;
  readonly pickedUp: Readonly<Ref<boolean>>;
  readonly addressLine: Readonly<Ref<string>>;
  readonly live: Readonly<Ref<boolean>>;
  readonly navigationTarget: Readonly<Ref<LngLat | null>>;
}

export interface RoadFrameState {
  /** The last step done, and the marked one: the step to take next. */
  readonly done: number;
  readonly marked: number;
  /** The progress bar: taken at the start, on the way once the goods are in hand. */
  readonly reached: 1 | 2;
  readonly addressLine: string;
  readonly live: boolean;
  readonly navigationTarget: LngLat | null;
}

/** The frame's props from a running order, to bind in one go. */
export function roadFrameState(road: RoadFrameSource): ComputedRef<RoadFrameState> {
  return computed(() => ({
    done: road.done.value,
    marked: road.marked.value,
    reached: road.pickedUp.value ? 2 : 1,
    addressLine: road.addressLine.value,
    live: road.live.value,
    navigationTarget: road.navigationTarget.value,
  }));
}
