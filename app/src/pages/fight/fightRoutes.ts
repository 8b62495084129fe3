/** The brawl's screens. */
export const LOBBY_ROUTE = '/pages/fight/fight'
export const CHOOSE_ROUTE = '/pages/fight/chooseUser'
export const BAG_ROUTE = '/pages/fight/bag'
/**
 * Selling a bag item opens this screen with the item's id in the query, as in `?id=12`.
 */
export const SHELVES_ROUTE = '/pages/fight/shelves'
export const MATCH_ROUTE = '/pages/fight/match'
export const FIGHT_ROUTE = '/pages/fight/userFight'
