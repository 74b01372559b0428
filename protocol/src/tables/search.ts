/** The listings of one page of `shop/search`; a shorter page is the last. The size is never sent. */
export const searchPageSize = 10;
