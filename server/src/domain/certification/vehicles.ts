import { RunnerVehicle, type DeliveryToolRecord } from '@brisko/common';

/** The vehicle kinds a runner may certify with; the photo step's slots follow from the kind. */
export const RUNNER_VEHICLES: readonly DeliveryToolRecord[] = [
  { value: RunnerVehicle.bicycle, text: '自行车' },
  { value: RunnerVehicle.eBike, text: '电动车' },
  { value: RunnerVehicle.motorbike, text: '摩托车' },
  { value: RunnerVehicle.car, text: '小汽车' },
];

export function vehicleName(vehicleId: number): string {
  return RUNNER_VEHICLES.find((vehicle) => vehicle.value === vehicleId)?.text ?? '';
}
