/** Captions and button labels that the zone and relay timing screens share. */
export const ZONE_FIELD_CAPTION = 'شماره زون :';
export const RELAY_FIELD_CAPTION = 'شماره رله:';
export const SAVE_LABEL = 'ذخیره';
export const RESET_LABEL = 'ریست';
