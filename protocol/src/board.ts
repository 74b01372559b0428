// The request board's wire types: the commissioned search request and its answer.

/** The form of "/index.php/Home/Add/liuyan", field order as the app sends it; every value is text. */
export interface DingzhiInfo {
  contacts: string;
  tel: string;
  province: string;
  city: string;
  industry: string;
  range: string;
  rent: string;
  /** "1" accepts a transfer fee, "0" does not. */
  jieshou: string;
  content: string;
}

export interface BoardAnswer {
  /** 1 when the request was taken, 0 when refused. */
  status: 0 | 1;
  message: string;
}
