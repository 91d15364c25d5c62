// The one object shared by every screen: header user data, configuration values, flags, modal
// handles and the root operations. Created empty and filled field by field by the root phase.
import type { PointChangeResponse, RegistrationFields, SessionRecord, LoginResponse } from '../api/records.ts';
import type { ModalHandle } from '../platform/screen-host.ts';
import type { GateWaiter, OneShotGate } from './gate.ts';
import type { SerialQueue } from './serial-queue.ts';
import type { TutorialService } from './tutorial-service.ts';

/** What the side menu header shows of the signed-in user. */
export interface HeaderUser {
  name: string;
  profile_picture: string;
  gold_point: number;
  is_gold: boolean;
  notification_count: number;
}

/** The sign-in form's data. */
export interface SigninFormData {
  scope: 'scope_secure';
  username?: string;
  password?: string;
}

/** The sign-up form's data; `birthday` starts as the start-up date. */
export type SignupFormData = RegistrationFields & { birthday: Date };

/** Loader icon kind of lazily loaded images. */
export type SpinnerKind = 'crescent' | 'ios' | 'android';

/** The offline notice: none yet, shown (its handle), or dismissed once the gate opened. */
export type OfflineNoticeState = ModalHandle | undefined | 'dismissed';

export type PointAnswer = Pick<PointChangeResponse, 'user'>;

export class RootState {
  application!: { foreground: boolean };
  cfg!: { autoRefreshTimeout: number };
  tutor!: TutorialService;
  /** Connectivity as found by the ready sequence; later changes do not update it. */
  isOnline!: boolean;
  networkConnection!: OneShotGate;
  /** The waiting side of the gate; the predictions screen waits on it before it starts. */
  networkConnectionPromise!: GateWaiter;
  networkConnectionModal: OfflineNoticeState = undefined;
  spinner: SpinnerKind | undefined = undefined;
  /** Id of the floating +N / -N badge element. */
  goldPlus!: string;
  goldPlusOffset: { top: number; left: number } | undefined = undefined;
  goldPlusStyle: string | undefined = undefined;
  goldPlusQueue!: SerialQueue;
  modal!: { signin?: ModalHandle; signup?: ModalHandle };
  isInLoginSession!: boolean;
  user!: HeaderUser;
  loginData!: SigninFormData;
  registerData!: SignupFormData;
  /** Set by a detail screen's entry, cleared by the predictions tab. */
  fromPredictionDetail?: boolean;
  /** Per prediction id, the pick last added to the coupon from its detail screen. */
  predictions?: Record<number, number>;

  /** The news ticker's start shift: the window's width in px, measured when the document became ready. */
  tickerStartPx = 0;
  /** The side menu header is shown from the first header refresh on. */
  headerShown = false;
  /** Avatar address the header shows: the refreshed one, or the one set after an upload. */
  headerAvatar = '';

  // Root operations, published by the root phase.
  showNoConnection!: () => void;
  animateGoldPlus!: (delay?: number, point?: number) => void;
  animateGoldSub!: (delay?: number, point?: number) => void;
  increaseGoldPoint!: (prediction: number, points: number) => void;
  decreaseGoldPoint!: (points: number, send?: boolean) => void;
  /** Reads the balance from the service when a change's outcome is unknown. */
  refreshGoldPoint!: () => void;
  openSignup!: () => Promise<void>;
  closeSignup!: () => void;
  openSignin!: () => Promise<void>;
  closeSignin!: () => void;
  promptForLogin!: () => void;
  /** Fetches the sign-in prompt's code while the prompt waits for its delay. */
  preparePrompt?: () => void;
  refreshUserInformations!: (data: SessionRecord | LoginResponse) => void;
  doLogin!: () => Promise<void>;
  doForgot!: () => void;
  doLogout!: () => void;
  doRegister!: () => Promise<void>;
  /** Reports a screen view to analytics when the service is present (the screen-view wrapper). */
  trackView!: (screenName: string) => void;
}
