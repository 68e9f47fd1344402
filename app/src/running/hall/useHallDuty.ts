import { AnswerCode, CertificationStatus, type RunnerHall } from '@brisko/common';
import { ref } from 'vue';
import type { AppServices } from '@/frame/services/services';
import type { UserRecord } from '@/frame/session';
import { PHRASES } from './announcement';
import { HALL_TEXTS } from './hallTexts';
import type { HallHeaderState } from './useHallHeader';
import type { useListening } from './useListening';
import { useCertificationGate } from '../certification/useCertificationGate';
import { useCertificationNews } from '../certification/useCertificationNews';

/** Its own calls and those of the certification gate and its news. */
export type HallDutyServices = Pick<AppServices, 'requests' | 'dialogs' | 'windows' | 'storage' | 'session'>;

export interface HallDutyContext {
  header: Pick<HallHeaderState, 'certification' | 'readAgain'>;
  listening: Pick<ReturnType<typeof useListening>, 'start' | 'stop'>;
  speak: (text: string) => void;
  owner: () => UserRecord | false;
  isActive: () => boolean;
}

/**
 * Whether and how the runner takes orders: "开始" and "收工" with their dialogs, the mode switch
 * "接收推荐订单", and the certification that lets him start (its gate and the news of a decision).
 */
export function useHallDuty(services: HallDutyServices, { header, listening, speak, owner, isActive }: HallDutyContext) {
  const { dialogs, requests, windows } = services;
  const gate = useCertificationGate(services);
  const news = useCertificationNews(services);
  const onDuty = ref(false);
  const force = ref(false);

  /** What the index record says of his duty. */
  function takeFigures(record: RunnerHall): void {
    // A hall opened again (after an order, a login) starts off duty; the server knows he never stopped.
    if (Number(record.on_duty) === 1) onDuty.value = true;
    // Showing "off" while the server still assigns him orders would cost him credit for every refusal.
    force.value = Number(record.force_mode) === 1;
  }

  const runnerKey = () => {
    const runner = owner();
    return runner && runner.id !== undefined ? String(runner.id) : '';
  };

  /** The certification as the hall opened with it: the gate's answer, and an approval told once. */
  async function showCertification(): Promise<void> {
    await gate.react(header.certification());
    if (owner()) await news.shown(runnerKey(), header.certification());
  }

  /**
   * The status as the server has it now, for a hall that read it earlier; an approval is told.
   * Answers whether it changed.
   */
  async function readCertificationAgain(): Promise<boolean> {
    const before = header.certification();
    await header.readAgain();
    if (!isActive() || header.certification() === before) return false;
    if (owner()) await news.shown(runnerKey(), header.certification());
    return true;
  }

  /** The push channel: an operator decided; anything but an approval gets the gate's answer at once. */
  async function certificationDecided(): Promise<void> {
    if (!owner()) return;
    const changed = await readCertificationAgain();
    if (changed && header.certification() !== CertificationStatus.certified) await gate.react(header.certification());
  }

  async function askToLogIn(): Promise<void> {
    const tapped = await dialogs.confirm({ title: HALL_TEXTS.notLoggedIn, message: '', buttons: ['我知道了', '现在去登录'] });
    if (tapped === 1) windows.openWindow('login_code');
  }

  /** "开始" / "接单". */
  async function startWork(): Promise<void> {
    onDuty.value = true;
    speak(PHRASES.start);
    listening.stop();
    if (!owner()) return askToLogIn();
    // A decision whose push was missed (no connection then) is taken here, before he is turned away.
    if (header.certification() !== CertificationStatus.certified) await readCertificationAgain();
    if (header.certification() === CertificationStatus.certified) {
      listening.start();
      return;
    }
    await gate.react(header.certification());
  }

  /** "收工". */
  async function stopWork(): Promise<void> {
    if (!onDuty.value) {
      dialogs.toast(HALL_TEXTS.startFirst);
      return;
    }
    const tapped = await dialogs.confirm({ message: HALL_TEXTS.stopQuestion, buttons: ['狠心收工', '继续听单'] });
    if (tapped === 1) {
      speak(PHRASES.keepListening);
      return;
    }
    speak(PHRASES.rest);
    // Stopped before the request: a tick answered from here on is dropped.
    listening.stop();
    await requests.post('expressrunning/off_day.html', null, (answer) => {
      if (Number(answer.code) === AnswerCode.ok) onDuty.value = false;
    });
  }

  /** "接收推荐订单"; the answer is not shown. */
  async function setForce(on: boolean): Promise<void> {
    force.value = on;
    await requests.post('expressrunning/set_force.html', { state: on ? 1 : 0 }, () => undefined);
  }

  return { onDuty, force, takeFigures, showCertification, certificationDecided, askToLogIn, startWork, stopWork, setForce };
}
