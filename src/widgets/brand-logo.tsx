import { Image, StyleSheet, View } from 'react-native';

const logo = require('../../assets/images/logo.png');
/** The logo picture is square; its proportions are kept at any height. */
const ASPECT = 1;

/** The brand mark, scaled to fit `height` without cropping or stretching. Draws no text. */
export function BrandLogo({ height }: { height: number }) {
  return (
    <View style={styles.row}>
      <Image
        source={logo}
        style={{ height, width: height * ASPECT }}
        resizeMode="contain"
        accessibilityLabel="ОРН"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
});
