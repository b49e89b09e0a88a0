/**
 * Settings «Место»: the place the sky and the plan are computed for. A city of the bundled list,
 * found by typing, or the device's own position («Определить по устройству»: asked only then,
 * with the reason said first). Saved in the profile as its latitude, longitude and time zone.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { cityAt, nearestCity, searchCities, type City } from '../models/cities';
import type { ProfileRead } from '../models/profile-read';
import { locatorProvider, profileProvider } from '../providers';
import { wallClockMs } from '../services/clock';
import { deviceTimeZone, knownTimeZone, offsetLabel } from '../services/zone-time';
import { palette } from '../theme/palette';
import { AppCard } from '../widgets/app-card';
import { AppTextField } from '../widgets/app-text-field';
import { SectionTitle } from '../widgets/section-title';
import { useSavePlace, type Place } from '../widgets/use-save-place';

export const LOCATION_REASON =
  'ОРН возьмёт координаты устройства один раз, чтобы считать восход, закат и планетарные часы ' +
  'для вашего места. Они сохранятся в профиле и больше никуда не передаются.';

/**
 * The sign turns into the letters of the hemisphere and the number keeps at most two decimals, in
 * Russian form: 56.84 with the latitude's letters gives «56,84° с. ш.», and -33.5 gives «33,5° ю.
 * ш.». Zero takes the positive letters.
 */
const degrees = (value: number, positive: string, negative: string) =>
  `${new Intl.NumberFormat('ru', { maximumFractionDigits: 2 }).format(Math.abs(value))}° ${value < 0 ? negative : positive}`;

/** How the saved place reads: the city of the list, else its coordinates; and its zone. */
export function placeText(profile: ProfileRead): string | null {
  // Coordinates and zone may be present separately, so the result can be a place with its zone, a
  // place alone, a zone alone, or null when there is nothing to show.
  const { latitude, longitude, timeZone } = profile.place;
  // Compared with undefined, not tested for truth: 0 is a real latitude on the equator and a real
  // longitude on the prime meridian. One coordinate without the other counts as no place.
  if (latitude === undefined || longitude === undefined) {
    return timeZone ? `Часовой пояс ${timeZone}` : null;
  }
  // The city at these very coordinates comes first, which is how a city picked from the list gets
  // its name back. Then a near one is tried with 10 as its limit, and the bare coordinates are
  // written only when neither is found.
  const city = cityAt(latitude, longitude) ?? nearestCity(latitude, longitude, 10);
  const where = city
    ? city.name
    : `${degrees(latitude, 'с. ш.', 'ю. ш.')}, ${degrees(longitude, 'в. д.', 'з. д.')}`;
  // The offset is worked out for the present moment, so in a zone with summer time the text
  // changes with the season. A full line reads «Новосибирск · Asia/Novosibirsk, UTC+7».
  return timeZone ? `${where} · ${timeZone}, ${offsetLabel(wallClockMs(), timeZone)}` : where;
}

/**
 * Both ways of choosing a place end in the same `save`, and every outcome, good or bad, is told
 * through `onMessage`. The card holds just the typed text and whether the explanation is open. The
 * place it shows is read from the profile.
 */
export function PlaceCard({ onMessage }: { onMessage: (text: string) => void }) {
  const store = useStore();
  const profile = useAtomValue(profileProvider);
  const [typed, setTyped] = useState('');
  const [explaining, setExplaining] = useState(false);
  // After a save the search field is emptied. After a failure the typed text stays, so the same
  // city can be pressed again.
  const { saving, save: savePlace } = useSavePlace({
    onSaved: (name) => {
      setTyped('');
      onMessage(`Место сохранено: ${name}`);
    },
    onFailed: onMessage,
  });

  // Nothing is drawn until the profile has loaded, so a save has a profile to start from. The
  // return stands below all the hooks, because React needs them called in the same order on each
  // drawing.
  if (profile.state !== 'data') return null;
  const current = profile.value;
  // Searched anew on each drawing from the typed text, so the list cannot fall behind the field
  // and needs no state of its own.
  const found = searchCities(typed);
  const save = (place: Place, name: string) => savePlace(current, place, name);

  // Runs from «Продолжить» in the dialog. A refused or unavailable position ends with advice to
  // pick a city and leaves the profile untouched. Otherwise the coordinates are saved with a zone
  // and with words for the message.
  async function locate() {
    // The dialog closes before the wait, so it does not stand over the page while the device looks
    // for its position.
    setExplaining(false);
    const position = await store.get(locatorProvider).locate();
    if (position === 'denied') {
      onMessage('Нет доступа к местоположению — выберите город из списка');
      return;
    }
    if (position === 'unavailable') {
      onMessage('Не удалось определить место — выберите город из списка');
      return;
    }
    // The phone's zone wins if it is a known one, then the nearest city's, and the phone's again
    // if no city is found. For 56.84, 60.6 on a phone set to Asia/Yekaterinburg, that zone is
    // saved and the message names Екатеринбург.
    const zone = deviceTimeZone();
    const near = nearestCity(position.latitude, position.longitude);
    await save(
      { ...position, timeZone: knownTimeZone(zone) ? zone : (near?.timeZone ?? zone) },
      near ? `рядом с городом ${near.name}` : 'по координатам устройства',
    );
  }

  // Null here means neither coordinates nor a zone are saved, and the card then says which place
  // is used by default.
  const shown = placeText(current);
  return (
    <AppCard testID="place-card">
      <View style={styles.column}>
        <SectionTitle>МЕСТО</SectionTitle>
        <Text style={styles.light}>
          {shown ?? 'Не выбрано: небо и план считаются для места по умолчанию (Москва)'}
        </Text>
        <AppTextField
          placeholder="Город — начните вводить название"
          value={typed}
          onChangeText={setTyped}
          accessibilityLabel="Поиск города"
          autoCorrect={false}
        />
        {found.map((city: City) => (
          <Pressable
            key={`${city.name}|${city.timeZone}`}
            onPress={() => void save(city, city.name)}
            disabled={saving}
            style={styles.row}
            accessibilityRole="button"
            accessibilityLabel={city.name}
          >
            <Text style={styles.light}>{city.name}</Text>
            <Text style={styles.muted}>
              {[city.country, `${city.timeZone}, ${offsetLabel(wallClockMs(), city.timeZone)}`]
                .filter(Boolean)
                .join(' · ')}
            </Text>
          </Pressable>
        ))}
        {typed.trim() && found.length === 0 ? (
          <Text style={styles.muted}>
            Такого города нет в списке — определите место по устройству
          </Text>
        ) : null}
        <Button
          mode="outlined"
          onPress={() => setExplaining(true)}
          disabled={saving}
          textColor={palette.violet}
          style={styles.locate}
        >
          {saving ? 'Сохранение…' : 'Определить по устройству'}
        </Button>
      </View>
      <Portal>
        <Dialog visible={explaining} onDismiss={() => setExplaining(false)}>
          <Dialog.Title>Место по устройству</Dialog.Title>
          <Dialog.Content>
            <Text>{LOCATION_REASON}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setExplaining(false)}>Отмена</Button>
            <Button onPress={() => void locate()}>Продолжить</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8 },
  light: { color: palette.mist },
  muted: { color: palette.muted, fontSize: 12 },
  row: {
    paddingVertical: 8,
    paddingHorizontal: 4,
    borderBottomWidth: 1,
    borderBottomColor: palette.slate,
  },
  locate: { alignSelf: 'flex-start', borderColor: palette.violet, marginTop: 4 },
});
