/**
 * The places Settings offers for the sky: the larger cities of Russia and of its neighbours,
 * each with its coordinates (degrees north and east) and IANA time zone. Bundled with the app,
 * so that a place can be chosen offline and nothing is sent anywhere to find it.
 */
export type City = {
  /**
   * Shown and searched in this spelling; `searchCities` folds case, "ё" and hyphens itself, so the
   * proper form belongs here. The tests require name and country together to be unique.
   */
  name: string;
  /** The country, for cities outside Russia. */
  country?: string;
  /**
   * The coordinates also serve as the city's identity: `cityAt` finds a saved place by them.
   * Editing a value by 1e-6 degrees or more means that a place saved with the old one is no longer
   * matched to its city.
   */
  latitude: number;
  longitude: number;
  /**
   * Must be a name that `Intl.DateTimeFormat` accepts; the tests try each one.
   */
  timeZone: string;
};

/**
 * Leaves `country` unset, which marks a city in Russia. Latitude comes first, and since both are
 * plain numbers the compiler accepts a swap; the range test would catch it only where the
 * longitude is above 90, as for Хабаровск (135.0719) but not for Москва (37.6173).
 */
const ru = (name: string, latitude: number, longitude: number, timeZone: string): City => ({
  name,
  latitude,
  longitude,
  timeZone,
});
/**
 * Takes the country first and returns a maker of its cities, so that the country is written once
 * for a group. A country with a single entry calls both steps in one expression.
 */
const abroad =
  (country: string) =>
  (name: string, latitude: number, longitude: number, timeZone: string): City => ({
    name,
    country,
    latitude,
    longitude,
    timeZone,
  });

const by = abroad('Беларусь');
const kz = abroad('Казахстан');
const ua = abroad('Украина');
const uz = abroad('Узбекистан');

/**
 * The order carries meaning: search results keep it within each group, so it decides which cities
 * survive the limit. The freeze covers the array alone; the city objects in it are not frozen,
 * though every caller shares them.
 */
export const CITIES: readonly City[] = Object.freeze([
  ru('Москва', 55.7558, 37.6173, 'Europe/Moscow'),
  ru('Санкт-Петербург', 59.9386, 30.3141, 'Europe/Moscow'),
  ru('Новосибирск', 55.0302, 82.9204, 'Asia/Novosibirsk'),
  ru('Екатеринбург', 56.8389, 60.6057, 'Asia/Yekaterinburg'),
  ru('Казань', 55.7963, 49.1088, 'Europe/Moscow'),
  ru('Нижний Новгород', 56.3269, 44.0059, 'Europe/Moscow'),
  ru('Красноярск', 56.0153, 92.8932, 'Asia/Krasnoyarsk'),
  ru('Челябинск', 55.1644, 61.4368, 'Asia/Yekaterinburg'),
  ru('Самара', 53.1959, 50.1002, 'Europe/Samara'),
  ru('Уфа', 54.7388, 55.9721, 'Asia/Yekaterinburg'),
  ru('Ростов-на-Дону', 47.2357, 39.7015, 'Europe/Moscow'),
  ru('Краснодар', 45.0355, 38.9753, 'Europe/Moscow'),
  ru('Омск', 54.9885, 73.3242, 'Asia/Omsk'),
  ru('Воронеж', 51.6608, 39.2003, 'Europe/Moscow'),
  ru('Пермь', 58.0105, 56.2502, 'Asia/Yekaterinburg'),
  ru('Волгоград', 48.708, 44.5133, 'Europe/Volgograd'),
  ru('Саратов', 51.5336, 46.0343, 'Europe/Saratov'),
  ru('Тюмень', 57.1522, 65.5272, 'Asia/Yekaterinburg'),
  ru('Тольятти', 53.5078, 49.4204, 'Europe/Samara'),
  ru('Барнаул', 53.3548, 83.7698, 'Asia/Barnaul'),
  ru('Махачкала', 42.9849, 47.5047, 'Europe/Moscow'),
  ru('Ижевск', 56.8526, 53.2045, 'Europe/Samara'),
  ru('Хабаровск', 48.4802, 135.0719, 'Asia/Vladivostok'),
  ru('Ульяновск', 54.3142, 48.4031, 'Europe/Ulyanovsk'),
  ru('Иркутск', 52.2869, 104.305, 'Asia/Irkutsk'),
  ru('Владивосток', 43.1155, 131.8855, 'Asia/Vladivostok'),
  ru('Ярославль', 57.6261, 39.8845, 'Europe/Moscow'),
  ru('Ставрополь', 45.0448, 41.969, 'Europe/Moscow'),
  ru('Томск', 56.4846, 84.9476, 'Asia/Tomsk'),
  ru('Кемерово', 55.3547, 86.0873, 'Asia/Novokuznetsk'),
  ru('Набережные Челны', 55.7436, 52.3958, 'Europe/Moscow'),
  ru('Оренбург', 51.7682, 55.097, 'Asia/Yekaterinburg'),
  ru('Новокузнецк', 53.7865, 87.1552, 'Asia/Novokuznetsk'),
  ru('Балашиха', 55.7963, 37.9382, 'Europe/Moscow'),
  ru('Рязань', 54.6292, 39.7364, 'Europe/Moscow'),
  ru('Чебоксары', 56.1439, 47.2489, 'Europe/Moscow'),
  ru('Калининград', 54.7104, 20.4522, 'Europe/Kaliningrad'),
  ru('Пенза', 53.1959, 45.0183, 'Europe/Moscow'),
  ru('Липецк', 52.6031, 39.5708, 'Europe/Moscow'),
  ru('Киров', 58.6036, 49.668, 'Europe/Kirov'),
  ru('Астрахань', 46.3479, 48.0336, 'Europe/Astrakhan'),
  ru('Тула', 54.1931, 37.6173, 'Europe/Moscow'),
  ru('Сочи', 43.5855, 39.7231, 'Europe/Moscow'),
  ru('Курск', 51.7304, 36.1926, 'Europe/Moscow'),
  ru('Улан-Удэ', 51.8335, 107.5841, 'Asia/Irkutsk'),
  ru('Тверь', 56.8587, 35.9176, 'Europe/Moscow'),
  ru('Магнитогорск', 53.4072, 58.9791, 'Asia/Yekaterinburg'),
  ru('Сургут', 61.254, 73.3962, 'Asia/Yekaterinburg'),
  ru('Брянск', 53.2434, 34.3637, 'Europe/Moscow'),
  ru('Иваново', 57.0004, 40.9739, 'Europe/Moscow'),
  ru('Якутск', 62.0355, 129.6755, 'Asia/Yakutsk'),
  ru('Владимир', 56.1291, 40.4066, 'Europe/Moscow'),
  ru('Белгород', 50.5954, 36.5873, 'Europe/Moscow'),
  ru('Нижний Тагил', 57.9101, 59.9813, 'Asia/Yekaterinburg'),
  ru('Архангельск', 64.5393, 40.5187, 'Europe/Moscow'),
  ru('Калуга', 54.5138, 36.2612, 'Europe/Moscow'),
  ru('Чита', 52.0339, 113.4994, 'Asia/Chita'),
  ru('Смоленск', 54.7826, 32.0453, 'Europe/Moscow'),
  ru('Волжский', 48.7858, 44.7797, 'Europe/Volgograd'),
  ru('Курган', 55.441, 65.3411, 'Asia/Yekaterinburg'),
  ru('Череповец', 59.1333, 37.9, 'Europe/Moscow'),
  ru('Орёл', 52.9703, 36.0635, 'Europe/Moscow'),
  ru('Вологда', 59.2205, 39.8915, 'Europe/Moscow'),
  ru('Саранск', 54.1874, 45.1839, 'Europe/Moscow'),
  ru('Мурманск', 68.9707, 33.0749, 'Europe/Moscow'),
  ru('Владикавказ', 43.0367, 44.6678, 'Europe/Moscow'),
  ru('Грозный', 43.3178, 45.6949, 'Europe/Moscow'),
  ru('Тамбов', 52.7212, 41.4523, 'Europe/Moscow'),
  ru('Стерлитамак', 53.6305, 55.9304, 'Asia/Yekaterinburg'),
  ru('Кострома', 57.7677, 40.9264, 'Europe/Moscow'),
  ru('Петрозаводск', 61.7849, 34.3469, 'Europe/Moscow'),
  ru('Нижневартовск', 60.9344, 76.5531, 'Asia/Yekaterinburg'),
  ru('Новороссийск', 44.7235, 37.7686, 'Europe/Moscow'),
  ru('Йошкар-Ола', 56.6388, 47.8908, 'Europe/Moscow'),
  ru('Комсомольск-на-Амуре', 50.5496, 137.0079, 'Asia/Vladivostok'),
  ru('Таганрог', 47.2362, 38.8969, 'Europe/Moscow'),
  ru('Сыктывкар', 61.6688, 50.8364, 'Europe/Moscow'),
  ru('Нальчик', 43.4853, 43.6071, 'Europe/Moscow'),
  ru('Шахты', 47.7085, 40.2159, 'Europe/Moscow'),
  ru('Братск', 56.1514, 101.6342, 'Asia/Irkutsk'),
  ru('Нижнекамск', 55.6366, 51.8245, 'Europe/Moscow'),
  ru('Великий Новгород', 58.5213, 31.271, 'Europe/Moscow'),
  ru('Псков', 57.8194, 28.3318, 'Europe/Moscow'),
  ru('Благовещенск', 50.2907, 127.5272, 'Asia/Yakutsk'),
  ru('Южно-Сахалинск', 46.9591, 142.738, 'Asia/Sakhalin'),
  ru('Петропавловск-Камчатский', 53.0241, 158.6435, 'Asia/Kamchatka'),
  ru('Магадан', 59.5682, 150.8085, 'Asia/Magadan'),
  ru('Норильск', 69.3498, 88.2016, 'Asia/Krasnoyarsk'),
  ru('Абакан', 53.7212, 91.4424, 'Asia/Krasnoyarsk'),
  ru('Кызыл', 51.7191, 94.4378, 'Asia/Krasnoyarsk'),
  ru('Горно-Алтайск', 51.958, 85.9603, 'Asia/Barnaul'),
  ru('Ханты-Мансийск', 61.0042, 69.0019, 'Asia/Yekaterinburg'),
  ru('Салехард', 66.5299, 66.6145, 'Asia/Yekaterinburg'),
  ru('Анадырь', 64.7337, 177.5089, 'Asia/Anadyr'),
  ru('Биробиджан', 48.7946, 132.9217, 'Asia/Vladivostok'),
  ru('Элиста', 46.3078, 44.2558, 'Europe/Moscow'),
  ru('Майкоп', 44.6098, 40.1006, 'Europe/Moscow'),
  ru('Черкесск', 44.2233, 42.0578, 'Europe/Moscow'),
  ru('Магас', 43.1688, 44.8131, 'Europe/Moscow'),
  ru('Нарьян-Мар', 67.6381, 53.0069, 'Europe/Moscow'),

  by('Минск', 53.9006, 27.559, 'Europe/Minsk'),
  by('Гомель', 52.4345, 30.9754, 'Europe/Minsk'),
  by('Могилёв', 53.9007, 30.3314, 'Europe/Minsk'),
  by('Витебск', 55.1904, 30.2049, 'Europe/Minsk'),
  by('Гродно', 53.6694, 23.8131, 'Europe/Minsk'),
  by('Брест', 52.0976, 23.7341, 'Europe/Minsk'),

  kz('Алматы', 43.2389, 76.8897, 'Asia/Almaty'),
  kz('Астана', 51.1694, 71.4491, 'Asia/Almaty'),
  kz('Шымкент', 42.3417, 69.5901, 'Asia/Almaty'),
  kz('Караганда', 49.8047, 73.1094, 'Asia/Almaty'),
  kz('Актобе', 50.2839, 57.167, 'Asia/Aqtobe'),
  kz('Павлодар', 52.2873, 76.9674, 'Asia/Almaty'),
  kz('Усть-Каменогорск', 49.9483, 82.6275, 'Asia/Almaty'),
  kz('Костанай', 53.2198, 63.6354, 'Asia/Qostanay'),
  kz('Уральск', 51.2333, 51.3667, 'Asia/Oral'),
  kz('Атырау', 47.1164, 51.8833, 'Asia/Atyrau'),
  kz('Актау', 43.65, 51.1667, 'Asia/Aqtau'),

  ua('Киев', 50.4501, 30.5234, 'Europe/Kyiv'),
  ua('Харьков', 49.9935, 36.2304, 'Europe/Kyiv'),
  ua('Одесса', 46.4825, 30.7233, 'Europe/Kyiv'),
  ua('Днепр', 48.4647, 35.0462, 'Europe/Kyiv'),
  ua('Львов', 49.8397, 24.0297, 'Europe/Kyiv'),

  uz('Ташкент', 41.2995, 69.2401, 'Asia/Tashkent'),
  uz('Самарканд', 39.6542, 66.9597, 'Asia/Samarkand'),
  abroad('Кыргызстан')('Бишкек', 42.8746, 74.5698, 'Asia/Bishkek'),
  abroad('Таджикистан')('Душанбе', 38.5598, 68.787, 'Asia/Dushanbe'),
  abroad('Туркменистан')('Ашхабад', 37.9601, 58.3261, 'Asia/Ashgabat'),
  abroad('Азербайджан')('Баку', 40.4093, 49.8671, 'Asia/Baku'),
  abroad('Армения')('Ереван', 40.1792, 44.4991, 'Asia/Yerevan'),
  abroad('Грузия')('Тбилиси', 41.7151, 44.8271, 'Asia/Tbilisi'),
  abroad('Молдова')('Кишинёв', 47.0105, 28.8638, 'Europe/Chisinau'),
  abroad('Латвия')('Рига', 56.9496, 24.1052, 'Europe/Riga'),
  abroad('Литва')('Вильнюс', 54.6872, 25.2797, 'Europe/Vilnius'),
  abroad('Эстония')('Таллин', 59.437, 24.7536, 'Europe/Tallinn'),
  abroad('Финляндия')('Хельсинки', 60.1699, 24.9384, 'Europe/Helsinki'),
  abroad('Монголия')('Улан-Батор', 47.8864, 106.9057, 'Asia/Ulaanbaatar'),
]);

/** Russian text folded for matching: lower case, "ё" as "е", hyphens and spaces alike. */
const fold = (s: string) =>
  s
    .toLowerCase()
    .replace(/ё/g, 'е')
    .replace(/[\s\-‐–—]+/g, ' ')
    .trim();

/**
 * The cities whose name (or a word of it) begins with what was typed, then those that contain
 * it, each group in the list's order (the larger cities first); at most `limit`.
 */
export function searchCities(typed: string, limit = 8): City[] {
  // Query and names go through the same folding, so "орел" finds "Орёл" and "санкт петербург"
  // finds "Санкт-Петербург".
  const q = fold(typed);
  // Blanks or a lone hyphen fold to an empty string. Every name starts with that, so without this
  // return the first `limit` cities would be offered before anything was typed.
  if (!q) return [];
  const starts: City[] = [];
  const contains: City[] = [];
  // The loop cannot stop at `limit` matches: a city further down may begin with the query and must
  // go before an earlier one that merely contains it.
  for (const city of CITIES) {
    const name = fold(city.name);
    // Both tests are needed. "нижний нов" spans two words and matches only the whole name, while
    // "новгород" begins the second word of "нижний новгород".
    if (name.startsWith(q) || name.split(' ').some((w) => w.startsWith(q))) starts.push(city);
    else if (name.includes(q)) contains.push(city);
  }
  // The cut comes after joining, so matches inside a word fill only the places that the better
  // matches leave free.
  return [...starts, ...contains].slice(0, limit);
}

/** The city of the list at these coordinates (as saved from it), if any. */
export function cityAt(latitude: number, longitude: number): City | undefined {
  // Both coordinates have to agree, since cities can share one: Москва and Тула have the same
  // longitude, 37.6173. The tolerance absorbs tiny floating-point differences and is far too small
  // to match a neighbouring place. If two entries had equal coordinates, the first would win.
  return CITIES.find(
    (c) => Math.abs(c.latitude - latitude) < 1e-6 && Math.abs(c.longitude - longitude) < 1e-6,
  );
}

/** The nearest city of the list within `maxKm`, for a place the device found. */
export function nearestCity(latitude: number, longitude: number, maxKm = 50): City | undefined {
  // Degrees to radians, as the `Math` functions expect.
  const rad = Math.PI / 180;
  let best: City | undefined;
  // Starting at the limit lets one comparison do both jobs: a city must be within `maxKm` and no
  // farther than the best so far.
  let bestKm = maxKm;
  for (const c of CITIES) {
    const dLat = (c.latitude - latitude) * rad;
    // Not wrapped at the 180° meridian, and it need not be: the squared sine of half the angle is
    // the same for a difference of -356° as for 4°.
    const dLon = (c.longitude - longitude) * rad;
    // The haversine formula. The cosines shrink the longitude part, because meridians draw
    // together towards the poles.
    const a =
      Math.sin(dLat / 2) ** 2 +
      Math.cos(latitude * rad) * Math.cos(c.latitude * rad) * Math.sin(dLon / 2) ** 2;
    // Great-circle distance on a sphere with the Earth's mean radius of 6371 km; one degree of
    // latitude comes to about 111 km. For 55.75, 37.62 Москва is about 0.7 km away, so Балашиха,
    // at about 20 km, no longer qualifies.
    const km = 2 * 6371 * Math.asin(Math.sqrt(a));
    // A city at exactly `maxKm` counts, and of two equally distant cities the later in the list
    // wins. A NaN distance fails the comparison, so NaN coordinates find nothing.
    if (km <= bestKm) {
      bestKm = km;
      best = c;
    }
  }
  // Still undefined when no city was in range, as for 0, 0; the caller then has no name for the
  // place.
  return best;
}
