import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { readStored } from '../common/store';
import { palette } from '../common/theme';
import { RowArrow, SectionLabel, SettingsRow } from '../common/widgets/SettingsRow';
import { maskPhone } from './maskPhone';

// A stored value of another type shows as an empty number rather than as that value.
const textOrEmpty = (stored: unknown) => (typeof stored === 'string' ? stored : '');

/** The bound phone number, masked; a tap opens the phone change. */
export default function AccountInfo({ navigation }: ScreenProps<'AccountInfo'>) {
  const [phone, setPhone] = useState('');
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    readStored('phone', textOrEmpty, 'AccountInfo').then((stored) => {
      if (mounted.current && stored !== undefined) setPhone(maskPhone(stored));
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  // Called by the phone change, possibly after this screen has closed.
  const refresh = (newPhone: string) => {
    if (mounted.current) setPhone(maskPhone(typeof newPhone === 'string' ? newPhone : ''));
  };

  return (
    <View style={styles.page}>
      <SectionLabel style={styles.label}>手机号</SectionLabel>
      <SettingsRow
        label={'更换手机号 ' + phone}
        onPress={() => navigation.navigate('EditPhone', { refresh })}
      >
        <Text style={styles.phone}>{phone}</Text>
        <RowArrow style={styles.arrow} />
      </SettingsRow>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  label: { fontSize: 15 },
  phone: { marginLeft: 25, color: palette.black, fontSize: 18 },
  arrow: { marginLeft: 10 },
});
