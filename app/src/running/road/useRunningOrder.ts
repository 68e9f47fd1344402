import { AnswerCode } from '@brisko/common';
import { computed, ref, shallowRef } from 'vue';
import type { AppServices } from '@/frame/services/services';
import type { RunningOrderExtras } from '@/screenCatalogue';
import { nextStep } from './roadStep';
import { ADDRESS_LOADING, ADDRESS_PREFIX, doneForStatus, ROAD_STEPS, stepGuard, type StepAction } from './roadSteps';
import { readNumber, readPoint, readStatus } from './roadValues';
import { useRoadStepRunner } from './useRoadStepRunner';

export type RunningOrderServices = Pick<AppServices, 'requests' | 'dialogs' | 'windows' | 'position' | 'camera' | 'dial'>;

/** The order as the screen keeps it, taken from the hall's extras. */
function orderFacts(extras: RunningOrderExtras) {
  return {
    id: extras.orderinfo.id,
    pickupAddress: extras.address,
    destinationAddress: extras.to_address,
    senderPhone: extras.phone,
    receiverPhone: extras.shphone,
    pickupPoint: readPoint(extras.xpoint, extras.ypoint),
    destinationPoint: readPoint(extras.to_x, extras.to_y),
  };
}

export type OrderFacts = ReturnType<typeof orderFacts>;

/**
 * The running of one send or take order: the status and photo proof as the server tells them,
 * the marked step, and each step's control. A step runs one at a time: a second tap while one is
 * on its way is ignored, so a double tap sends once. What the server answers a step is taken as
 * the order's status, so the guards and marks stay true as the runner goes; and the arrived flag
 * and the progress follow the status too, so a screen opened again finds the road where it was.
 */
export function useRunningOrder(services: RunningOrderServices, extras: RunningOrderExtras) {
  const { requests, dialogs } = services;
  const facts = shallowRef<OrderFacts>(orderFacts(extras));
  const road = useRoadStepRunner(services, { id: () => facts.value.id, status: readStatus(extras.status) });
  const { status, arrived, pickedUp, busy, takeStatus } = road;
  const photoProof = ref(false);
  /** The last step done; the one after it is marked, as the step to take next. */
  const done = ref(0);
  const marked = computed(() => nextStep(done.value, ROAD_STEPS.length));
  const finish = (step: number) => void (done.value = Math.max(done.value, step));
  /** Set once the opening reads have answered; taps before that do nothing. */
  const live = ref(false);

  const addressLine = computed(() => {
    if (status.value === null) return ADDRESS_LOADING;
    return `${ADDRESS_PREFIX}${arrived.value ? facts.value.destinationAddress : facts.value.pickupAddress}`;
  });

  /** Where "查看导航" leads: the destination once the runner has reached the goods. */
  const navigationTarget = computed(() => (arrived.value ? facts.value.destinationPoint : (facts.value.pickupPoint ?? facts.value.destinationPoint)));

  async function readStatusFromServer(): Promise<void> {
    await requests.get('expressorder/get_order_status.html', { orderid: facts.value.id }, (answer) => {
      if (Number(answer.code) !== AnswerCode.ok) {
        dialogs.toast(answer.msg);
        return;
      }
      const read = readStatus(answer.data);
      if (read === null) return;
      takeStatus(read);
      done.value = doneForStatus(read, done.value);
    });
  }

  async function readPhotoProof(): Promise<void> {
    await requests.get('expressorder/get_order_ticket_status.html', { orderid: facts.value.id }, (answer) => {
      if (Number(answer.code) === AnswerCode.ok) photoProof.value = true;
    });
  }

  /** Reads where the order stands, then makes the controls live. */
  async function open(): Promise<void> {
    live.value = false;
    await readStatusFromServer();
    await readPhotoProof();
    // At the start with the goods photographed, the pickup is next.
    if (photoProof.value && arrived.value) finish(3);
    live.value = true;
  }

  /**
   * New extras from the hall. For the same order only its facts and status are taken, as the
   * marks and flags are still true; another order starts again from what the server knows of it.
   */
  async function takeOver(next: RunningOrderExtras): Promise<void> {
    const sameOrder = readNumber(next.orderinfo.id) === readNumber(facts.value.id);
    facts.value = orderFacts(next);
    if (sameOrder) {
      takeStatus(readStatus(next.status));
      return;
    }
    photoProof.value = false;
    arrived.value = false;
    pickedUp.value = false;
    done.value = 0;
    takeStatus(readStatus(next.status));
    await open();
  }

  const actions: Readonly<Record<StepAction, () => Promise<void> | void>> = {
    callSender: () => {
      services.dial(facts.value.senderPhone);
      finish(1);
    },
    reach: () =>
      road.step('expressorder/reach.html', {
        accepted: () => {
          arrived.value = true;
          finish(2);
        },
      }),
    photo: () =>
      road.sendPhoto(
        {
          accepted: () => {
            photoProof.value = true;
            finish(3);
          },
        },
        { picturesOnly: true },
      ),
    pickup: () =>
      road.step('expressorder/pickup.html', {
        accepted: () => {
          pickedUp.value = true;
          finish(4);
        },
      }),
    callReceiver: () => {
      services.dial(facts.value.receiverPhone);
      finish(5);
    },
    deliver: () => road.step('expressorder/arrive.html', { accepted: () => finish(6) }),
    code: () => road.enterCode(() => finish(7)),
  };

  /** A tap on a step's control. */
  async function tap(action: StepAction): Promise<void> {
    if (!live.value || busy.value) return;
    const refusal = stepGuard(action, status.value, photoProof.value);
    if (refusal !== null) {
      dialogs.toast(refusal);
      return;
    }
    await road.oneAtATime(actions[action]);
  }

  return { facts, status, photoProof, arrived, pickedUp, done, marked, live, busy, addressLine, navigationTarget, open, takeOver, tap };
}

export type RunningOrder = ReturnType<typeof useRunningOrder>;
