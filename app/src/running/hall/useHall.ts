/*
 * Builds the hall's parts and joins them through callbacks, so that none of them has to import
 * another's state. An offer goes from the listening cycle to the popover, a position to the
 * header, and the index record from the header to the duty controls. `load` has to run before the
 * runner counts as logged in, and `dispose` ends the cycle and the push listener.
 */
import { getCurrentInstance, onBeforeUnmount } from 'vue';
import type { AppServices } from '@/frame/services/services';
import type { UserRecord } from '@/frame/session';
import type { SpokenAudio } from '@/platform/speech';
import { HALL_TEXTS } from './hallTexts';
import { useHallDuty, type HallDutyServices } from './useHallDuty';
import { useHallHeader, type HallHeaderServices, type HallMap } from './useHallHeader';
import { useHallLists, type HallListsServices } from './useHallLists';
import { useHallOffer, type HallOfferServices } from './useHallOffer';
import { useListening, type ListeningServices } from './useListening';

/** What the hall asks of the app: its parts' calls, and the opening steps' own. */
export type HallServices = HallHeaderServices &
  HallDutyServices &
  HallOfferServices &
  HallListsServices &
  ListeningServices &
  Pick<AppServices, 'network' | 'session' | 'push' | 'speech'>;

/**
 * The order hall: its parts — the header (`useHallHeader`), the duty controls and the
 * certification (`useHallDuty`), the offer popover (`useHallOffer`), the list tabs
 * (`useHallLists`) and the listening cycle — wired together, with the opening steps and the
 * announcements they share.
 */
export function useHall(services: HallServices, map: HallMap) {
  const { dialogs, windows } = services;
  // Stays false until `load` reads the session; the parts get the getter `runner`, not the value,
  // so they see the later one.
  let owner: UserRecord | false = false;
  let announcement: SpokenAudio | null = null;
  let active = true;
  // Does nothing until `load` has registered the listener, so `dispose` can call it without a
  // check.
  let stopPush: () => void = () => undefined;
  const runner = () => owner;
  const isActive = () => active;

  function speak(text: string): void {
    // The one before is forgotten, not stopped: announcements may overlap.
    announcement = services.speech.speak(text);
  }

  // `offer` and `header` are declared further down. That works because these callbacks run only
  // once a cycle has started, after the whole function has finished.
  const listening = useListening(services, {
    offered: (order) => offer.offerFromListening(order),
    positioned: (at) => header.placeRunner(at),
  });
  // The same holds for `duty`, which is first needed when `load` reads the index record.
  const header = useHallHeader(services, { map, owner: runner, isActive, figures: (record) => duty.takeFigures(record) });
  const duty = useHallDuty(services, { header, listening, speak, owner: runner, isActive });
  const lists = useHallLists(services);
  const offer = useHallOffer(services, {
    listening,
    speak,
    // Reaches the latest announcement only; an earlier one that still overlaps it plays on.
    pauseSpeech: () => announcement?.pause(),
    runnerAt: header.runnerAt,
    isActive,
    playVoiceNote: lists.playVoiceNote,
  });

  async function load(): Promise<void> {
    // Being offline is only reported; the steps below still run.
    if (!services.network.isOnline()) dialogs.toast(HALL_TEXTS.noNetwork);
    header.startMap();
    // A failed update is ignored, and the user the session already holds is taken instead.
    await services.session.typeUpdate().catch(() => undefined);
    owner = services.session.readUser();
    // Registered after `owner` is set, because a certification decision without a known runner is
    // dropped.
    stopPush = services.push.listen(
      ({ orderid }) => void offer.offerFromPush(orderid),
      () => void duty.certificationDecided(),
    );
    // Brings the certification that the next step judges, along with the duty and mode flags.
    await header.read();
    await duty.showCertification();
    header.refreshDate();
    await header.locate();
  }

  function openMemberCentre(): Promise<void> {
    if (owner) {
      windows.openWindow('running/userCenter');
      return Promise.resolve();
    }
    return duty.askToLogIn();
  }

  function dispose(): void {
    // Cleared first, so that an answer still on its way finds the hall inactive.
    active = false;
    listening.stop();
    stopPush();
  }

  // Outside a component there is no unmounting to hook into, and the caller has to call `dispose`.
  if (getCurrentInstance()) onBeforeUnmount(dispose);

  return {
    header: header.header,
    dateLine: header.dateLine,
    locationText: header.locationText,
    onDuty: duty.onDuty,
    listening: listening.running,
    force: duty.force,
    offer: offer.offer,
    offerShown: offer.offerShown,
    offerTab: offer.offerTab,
    covered: offer.covered,
    pending: lists.pending,
    completed: lists.completed,
    load,
    locate: header.locate,
    startWork: duty.startWork,
    stopWork: duty.stopWork,
    setForce: duty.setForce,
    offerHidden: offer.offerHidden,
    closeOffer: offer.closeOffer,
    chooseOfferTab: offer.chooseOfferTab,
    drawRoute: offer.drawRoute,
    grab: offer.grab,
    showTab: lists.showTab,
    finishOrder: lists.finishOrder,
    playVoiceNote: lists.playVoiceNote,
    playOfferNote: offer.playOfferNote,
    openMemberCentre,
    dispose,
  };
}

export type Hall = ReturnType<typeof useHall>;
