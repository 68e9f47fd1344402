import { AnswerCode } from '@brisko/common';
import { ref } from 'vue';
import type { AppServices } from '@/frame/services/services';
import { THREE_PHOTO_VEHICLE, vehicleFormText, vehicleKindOf } from './certificationRecord';

export const VEHICLE_HINT = '请选择使用的交通工具';

export interface VehicleKind {
  readonly value: string;
  readonly text: string;
}

/** The vehicle kinds of the server's list; entries that are not records with a value are left out. */
export function readVehicleKinds(data: unknown): VehicleKind[] {
  const tools = typeof data === 'object' && data !== null ? (data as { tool?: unknown }).tool : undefined;
  if (!Array.isArray(tools)) return [];
  return tools.flatMap((tool: unknown): VehicleKind[] => {
    if (typeof tool !== 'object' || tool === null) return [];
    const { value, text } = tool as { value?: unknown; text?: unknown };
    if (typeof value !== 'number' && (typeof value !== 'string' || value === '')) return [];
    return [{ value: String(value), text: typeof text === 'string' ? text : String(value) }];
  });
}

/** The certification's second step: the vehicle kind, which decides the photos of the last step. */
export function useVehicleStep({ requests, windows }: Pick<AppServices, 'requests' | 'windows'>, formData: string) {
  const kinds = ref<VehicleKind[] | null>(null);
  const chosen = ref<VehicleKind | null>(null);
  const pickerShown = ref(false);
  const hintShown = ref(false);

  async function load(): Promise<void> {
    await requests.get('base/getinfo.html', null, (answer) => {
      if (answer.code !== AnswerCode.ok) return;
      const list = readVehicleKinds(answer.data);
      if (list.length > 0) kinds.value = list;
    });
  }

  /** Without a list of kinds neither the row nor "下一步" does anything; only going back works. */
  const ready = () => kinds.value !== null;

  function openPicker(): void {
    if (ready()) pickerShown.value = true;
  }

  function choose(value: string): void {
    pickerShown.value = false;
    const kind = kinds.value?.find((entry) => entry.value === value);
    if (!kind) return;
    chosen.value = kind;
    hintShown.value = false;
  }

  function next(): void {
    if (!ready()) return;
    if (!chosen.value) {
      hintShown.value = true;
      return;
    }
    const carData = vehicleFormText(formData, chosen.value.value);
    // A new photo screen each time, so going forward again starts its photos afresh.
    const screen = vehicleKindOf(carData) === THREE_PHOTO_VEHICLE ? 'running/auth_photoMessage1' : 'running/auth_photoMessage';
    windows.openWindow(screen, { carData }, { newInstance: true });
  }

  return { kinds, chosen, pickerShown, hintShown, load, openPicker, choose, next };
}
