import React, { useEffect, useRef, useState } from 'react';
import { Dimensions, Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { Images } from '../common/images';
import { readStored } from '../common/store';
import { LIGHT_GREY_BG } from '../common/theme';
import { maskPhone } from './maskPhone';

const { width: W } = Dimensions.get('window');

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
      <Text style={styles.label}>手机号</Text>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={'更换手机号 ' + phone}
        style={styles.row}
        onPress={() => navigation.navigate('EditPhone', { refresh })}
      >
        <Text style={styles.phone}>{phone}</Text>
        <Image source={Images.arrowRight} style={styles.arrow} resizeMode="contain" />
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: LIGHT_GREY_BG },
  label: {
    height: 35,
    lineHeight: 35,
    paddingLeft: 20,
    color: '#999999',
    fontWeight: 'bold',
    fontSize: 15,
  },
  row: {
    width: W,
    height: 56,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
  },
  phone: { marginLeft: 25, color: '#000000', fontSize: 18 },
  arrow: { width: 15, height: 15, marginLeft: 10 },
});
