// Records that travel between the client and the tips service, field by field.
// Fields named in snake_case come from the server; lowerCamelCase fields are made on the device.
// Optional fields marked "device" are decorations that a store adds to a received record; they are
// never sent back, except inside a CouponItem, which carries its own copies.

/** Date-time text in the API time form "YYYY-MM-DDTHH:mm:ssZZ", e.g. "2015-07-25T06:00:00+0300". */
export type ApiTime = string;

/** A team as the service names it. */
export interface TeamRef {
  name: string;
}

// ---------------------------------------------------------------- accounts

/** The server's user object. */
export interface UserProfile {
  id: number;
  first_name: string;
  last_name: string;
  /** URL of the user's picture; replaced in place after an upload. */
  profile_picture: string;
  /** Point balance; replaced in place after every point change. */
  gold_point: number;
  /** Gold membership flag, delivered with every balance. */
  is_gold: boolean;
  /** Count shown on the notifications entry of the side menu. */
  notification_count: number;
}

/** The persisted session, and the shape of a successful login or registration response. */
export interface SessionRecord {
  user: UserProfile;
  /** Bearer token; a response without it, or with it empty, opens no session. */
  access_token: string;
}

/** A login or registration response: a session record whose token may be missing. */
export interface LoginResponse {
  user?: UserProfile;
  access_token?: string;
  [extra: string]: unknown;
}

/** The body of a login, and the last login data kept for renewals (password already digested). */
export interface LoginData {
  client_id: string;
  client_secret: string;
  /** "scope_secure" from the sign-in form; absent in the login data a registration stores. */
  scope?: string;
  username: string;
  /** MD5 digest as 32 lower-case hex digits; the empty text for an empty password. */
  password: string;
}

/** The fields the sign-in form gives to `login` of `Auth` (password in the clear). */
export interface LoginFields {
  username?: string;
  password?: string;
  scope?: string;
  [extra: string]: unknown;
}

/** Gender as the registration sends it. */
export type Gender = 'M' | 'F';

/** The body of a registration: every text field as typed ("" when left empty), a gender once chosen. */
export interface RegistrationData {
  client_id: string;
  client_secret: string;
  first_name?: string;
  last_name?: string;
  email?: string;
  username?: string;
  /** MD5 digest, 32 lower-case hex digits. */
  password?: string;
  /** MD5 digest of the repeated password, digested separately. */
  password_confirm?: string;
  phone?: string;
  /** Date of birth, a device-local date-time in the API time form; always present. */
  birthday: ApiTime;
  gender?: Gender;
}

/**
 * The fields the sign-up form gives to `register` of `Auth`: passwords in the clear, the birthday as
 * a date or as a local date text ("1990-05-01", "1990-05-01T00:00").
 */
export interface RegistrationFields {
  first_name?: string;
  last_name?: string;
  email?: string;
  username?: string;
  password?: string;
  password_confirm?: string;
  phone?: string;
  birthday?: Date | string;
  gender?: Gender;
}

/** The body of a failed request. */
export interface ApiError {
  /** Machine-readable code; "access_denied" means the bearer token is no longer accepted. */
  error: string;
  /** Message for the user, possibly of several lines. */
  error_description?: string;
}

/** The body of a password reset request. */
export interface ForgotBody {
  username: string;
}

// ---------------------------------------------------------------- predictions

export type PickType = 'B' | 'R';

/** A pick: the recommended one of a match, or an alternative. */
export interface Pick {
  id: number;
  /** 0, or the id of the pick this one is an alternative to. */
  parent_id: number;
  match_id: number;
  /** "B" (Banko) or "R" (Risk). */
  type: PickType | string;
  /** The bet market, e.g. "KG", "MS", "İY1,5". */
  prediction: string;
  /** The selection within that market, e.g. "V", "Y", "A", "Ü", "2/0". */
  value: string;
  /** Decimal odds as text with a point, e.g. "3.72". */
  rate: string;
  /** How many users added this pick to a coupon. */
  couponed: number;
  /** The service's analysis; present only for some picks. */
  analyze?: string;
  /** device: icon by type (predictions store). */
  type_image?: string;
  /** device: "Banko"/"Risk"/"" by type (predictions store). */
  type_text?: string;
  /** device: set by the coupon builder when the pick is added. */
  typeText?: string;
  /** device: set by the coupon builder when the pick is added. */
  valueText?: string;
}

export type HeadToHeadStatus = 'G' | 'B' | 'M';
export type HeadToHeadWeight = 'H' | 'L';

/** One earlier meeting in a prediction's form guide. */
export interface HeadToHeadEntry {
  /** "G" win, "B" draw, "M" loss. */
  status: HeadToHeadStatus | string;
  /** "H" darker or "L" lighter shade. */
  weight: HeadToHeadWeight | string;
  /** device: six hex digits without "#" (predictions store). */
  match_color?: string;
}

export type SportKey = 'football' | 'basketball';

/** The sport of a prediction. */
export interface PredictionSport {
  key: SportKey | string;
  /** The sport's identifier: 1 for football. */
  mid: number;
  /** device: sport icon file name (predictions store). */
  image?: string;
}

/** One element of the predictions list: a match with the service's recommended pick. */
export interface MatchPrediction {
  /** Kick-off. */
  date: ApiTime;
  betcode: string;
  home_team: TeamRef;
  away_team: TeamRef;
  sport: PredictionSport;
  /** The recommended pick. */
  prediction: Pick;
  /** Other picks of the same match: same `match_id`, `parent_id` equal to the recommended pick's `id`. */
  alternatives: Pick[];
  h2h: HeadToHeadEntry[];
}

// ---------------------------------------------------------------- coupons

/** One selection of the coupon under construction, composed on the device and sent in a save. */
export interface CouponItem {
  id: number;
  parent_id: number;
  match_id: number;
  type: string;
  /** "Risk" for "R", "Banko" for "B". */
  typeText: string;
  prediction: string;
  value: string;
  /** "Var", "Yok", "Altı", "Üstü" for "V", "Y", "A", "Ü"; otherwise the value itself. */
  valueText: string;
  rate: string;
  teams: { home: string; away: string };
  betCode: string;
  date: ApiTime;
  /** The sport's `mid`. */
  sport: number;
  sportKey: string;
}

/** Body of POST coupon/save. */
export interface CouponSaveBody {
  items: CouponItem[];
  /** Stake multiple ("Misli"), 3 to 999. */
  fold: number;
  /** true when played in the points game ("Oyna"), false when only saved ("Kaydet"). */
  played: boolean;
}

/** The match of a saved pick. */
export interface SavedPickMatch {
  home_team: TeamRef;
  away_team: TeamRef;
  betcode: string;
}

/** One pick of a saved coupon or of the surprise coupon. */
export interface SavedPick {
  match: SavedPickMatch;
  prediction: string;
  value: string;
  /** Odds, shown as delivered. */
  rate: number | string;
  /** "Y" won, "N" lost; anything else: not yet decided. */
  win: string;
  /** device: status image file name (my-coupons store). */
  statusImage?: string;
}

/** One element of the my-coupons list. */
export interface SavedCoupon {
  id: number;
  played: boolean;
  start: ApiTime;
  end: ApiTime;
  fold: number;
  match_count: number;
  /** Total odds, shown as delivered. */
  rate: number | string;
  /** Win amount, shown with two decimals and "₺". */
  win_price: number;
  predictions: SavedPick[];
}

/** The `data` of the surprise coupon response. */
export interface SurpriseCoupon {
  /** The card is shown only when present. */
  start?: ApiTime;
  end?: ApiTime;
  predictions: SavedPick[];
}

/** Whether the surprise coupon can be opened. */
export interface SurpriseInfo {
  /** true when no surprise coupon is ready; nothing else is read then. */
  notAvailable?: boolean;
  /** Price in points. */
  pay?: number;
  /** The user has already bought the current surprise coupon. */
  isPaid?: boolean;
  /** The balance covers the price. */
  canBuy?: boolean;
}

// ---------------------------------------------------------------- live scores

/** Score of a live match, written as it came. */
export interface LiveScore {
  home: number | string;
  away: number | string;
}

/** One match of the live scores. */
export interface LiveMatch {
  id: number;
  /** Kick-off; decides whether the match has begun. */
  date: ApiTime;
  /** Minute of play as whole-number text such as "45", or another value that stays unchanged. */
  gametime: string;
  status: number;
  score: LiveScore;
  home_team: TeamRef;
  away_team: TeamRef;
  betcode: string;
  sport: { key: SportKey | string };
  /** device: home score, "-", away score (live scores store). */
  scores?: string;
  /** device: the side whose score the latest update raised, if any (live scores store). */
  goal?: 'home' | 'away' | 'both';
}

export interface LiveTitle {
  name: string;
  matches: LiveMatch[];
}

/** One element of the live scores list. */
export interface LiveEvent {
  name: string;
  titles: LiveTitle[];
}

// ---------------------------------------------------------------- content

/** One news article. */
export interface NewsItem {
  id: number;
  title: string;
  /** The article body as HTML. */
  content: { content: string };
  /** Folder of the article's image; the image URL is base_url + "/" + banner. */
  base_url: string;
  /** Image file name; the news store appends a cache-busting suffix on the device. */
  banner: string;
  created_at: ApiTime;
}

/** One notification sent by the service. */
export interface NotificationItem {
  id: number;
  title: string;
  /** Image URL; no image is shown when empty. */
  banner: string;
  /** Body as HTML. */
  html: string;
}

/** The user of a leaderboard row. */
export interface TopWinnerUser {
  id: number;
  first_name: string;
  last_name: string;
  profile_picture: string;
}

/** One row of the weekly leaderboard. */
export interface TopWinnerEntry {
  /** Place; the own row built on the device carries "N/A". */
  rnk: number | string;
  win_price: number;
  /** Absent in the first row when the caller holds no place. */
  user?: TopWinnerUser;
}

/** The leaderboard's prize. */
export interface PrizeSettings {
  /** File name of the prize image (turned into a full address by the leaderboard). */
  PRIZE_OPTS_IMAGE: string;
  [extra: string]: unknown;
}

// ---------------------------------------------------------------- points

/** The request proof that the server checks on every point change. */
export interface PointChangeProof {
  /** Current time in UTC, written with the zero offset. */
  date: ApiTime;
  /** Random six-digit number from the fixed range. */
  sireq: number;
  /** sireq - fixed offset + whole seconds since 00:00:00 UTC of the current day. */
  kuvenaltropik: number;
}

/** Body of POST user/gold-point; fields in this order. */
export interface PointChangeRequest extends PointChangeProof {
  /** The pick's id; additions only. */
  prediction?: number;
  point: number;
  operation: '+' | '-';
}

/** Answer to a point change. */
export interface PointChangeResponse {
  user: { gold_point: number; is_gold: boolean; [extra: string]: unknown };
}

/** Answer to GET `user`: the signed-in user as the service holds it. */
export interface UserResponse {
  user: UserProfile;
}

// ---------------------------------------------------------------- envelopes

/** A list endpoint's response: the list in `data`. */
export interface ListResponse<T> {
  data: T[];
}

export type NewsResponse = ListResponse<NewsItem>;

export interface PredictionsResponse extends ListResponse<MatchPrediction> {
  /** The line of the news ticker. */
  text: string;
}

export type MatchesResponse = ListResponse<LiveEvent>;
export type CouponsResponse = ListResponse<SavedCoupon>;
export type TopWinnersResponse = ListResponse<TopWinnerEntry>;

export interface NotificationsResponse extends ListResponse<NotificationItem> {
  notification_count: number;
}

export interface SurpriseCouponResponse {
  data: SurpriseCoupon;
  /** true when the screen is to show a point deduction (the deduction itself is made on the device only). */
  animate?: boolean;
}

/** auth/forgot answers any object; every success means the request was accepted. */
export type ForgotResponse = Record<string, unknown>;

/** coupon/save: not read; success means saved. */
export type CouponSaveResponse = Record<string, unknown>;

/** Answer of the profile-picture upload. */
export interface ProfilePictureResponse {
  url: string;
}
