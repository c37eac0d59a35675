/** The salon's fixed conventions for time, language and money: the same in every build. */
export const SALON_TIME_ZONE = 'America/Porto_Velho';
/** Salon date + time become an instant with this fixed offset, whatever the device's zone. */
export const SALON_OFFSET = '-04:00';
export const LOCALE = 'pt-BR';
export const CURRENCY = 'BRL';
