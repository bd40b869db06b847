/** One range of opening hours: `day` 1 = Monday ... 7 = Sunday (ISO), minutes since the salon's midnight. */
export interface OpeningHours {
  day: number;
  open: number;
  close: number;
}

/** The salon's own facts as the owner keeps them; texts are '' where unset. */
export interface SalonFacts {
  name: string;
  name_ar: string;
  address: string;
  address_ar: string;
  /** E.164 as saved (+9626…), or ''. */
  phone: string;
  whatsapp: string;
  maps_url: string;
  /** An IANA zone, or '' to follow the server's setting. */
  time_zone: string;
}

export interface SalonData {
  /** The facts; every text '' in a salon that never saved them. */
  facts(): Promise<SalonFacts>;
  /** Opening hours by day; a day without a row is closed. Empty while the salon never set its week. */
  openingHours(): Promise<OpeningHours[]>;
  /** Days the whole salon is closed (holidays), from `from` on, in order. */
  closedDays(from: string): Promise<string[]>;
}
