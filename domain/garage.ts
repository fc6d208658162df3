/** Bikes per garage, archived bikes included. */
export const MAX_BIKES = 12;

/** The longest accepted bike photo data URL, in UTF-16 units. */
export const MAX_BIKE_PHOTO = 120_000;
