import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  ImageBackground,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { settings } from '../config/constant';
import { useHostScreen, type AppNavigation } from '../services/host-screen';
import { signedInRecord, type UserRecord } from '../services/protocol';
import { Weixin } from '../services/weixin';
import { images } from '../theme/assets';
import { colors, css } from '../theme/theme';
import { AppBar } from '../ui/app-bar';
import { RequestView, CentredSpinner } from '../ui/request-view';
import { useRequest } from '../ui/use-request';

/** The birth line: the date part of the stored birth with "." for "-" (1990-05-12 00:00:00 → 1990.05.12). */
export function birthText(birth: string): string {
  if (birth.trim() === '') return birth;
  const space = birth.indexOf(' ');
  const date = space < 0 ? birth : birth.slice(0, space);
  return date.trim() === '' ? birth : date.replace(/-/g, '.');
}

/** The gender badge: "nv" for gender 2, "nan" for anything else. */
export const genderBadge = (gender: string): 'nv' | 'nan' =>
  Number.parseInt(gender, 10) === 2 ? 'nv' : 'nan';

type Row = { label: string; icon: ImageSourcePropType; open: (record: UserRecord) => void };

/** The user centre tab: the user's picture and profile, and the menu to the reports, contact and policy. */
export function User() {
  const navigation = useNavigation<AppNavigation>();
  const host = useHostScreen();
  // Coming back from the profile editor builds the page again, fetching the saved profile.
  const [build, setBuild] = useState(0);
  const editorOpen = useRef(false);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!editorOpen.current) return;
        editorOpen.current = false;
        setBuild((b) => b + 1);
      }),
    [navigation],
  );
  // Every build asks a fresh Weixin: signed out, that starts the sign-in.
  const state = useRequest(async () => signedInRecord(await new Weixin().getUserInfo(host)), build);

  const rows: Row[][] = [
    [
      {
        label: '预测报告',
        icon: images.label1,
        open: (record) => {
          const id = Number.parseInt(record.user.id, 10);
          if (Number.isSafeInteger(id)) navigation.push('order_list', { arg: id });
        },
      },
      { label: '意见反馈', icon: images.label3, open: () => navigation.push('share') },
    ],
    [
      { label: '隐私政策', icon: images.label2, open: () => navigation.push('yinsi') },
      { label: '联系穹音', icon: images.label4, open: () => navigation.push('share') },
    ],
  ];

  return (
    <View style={styles.screen}>
      <AppBar caption="个人中心" height={40} />
      <RequestView state={state} pending={<CentredSpinner />}>
        {(record) => (
          <ImageBackground
            source={images.jiehuoListBackground}
            style={styles.body}
            resizeMode="stretch"
            testID="background"
          >
            <Header
              record={record}
              onPress={() => {
                editorOpen.current = true;
                navigation.push('user_info', { arg: record.user.openid });
              }}
            />
            {rows.map((card, i) => (
              <View key={i} style={[styles.card, i > 0 && styles.secondCard]}>
                {card.map((row, j) => (
                  <View key={row.label}>
                    {j > 0 && <View style={styles.divider} />}
                    <MenuRow row={row} onPress={() => row.open(record)} />
                  </View>
                ))}
              </View>
            ))}
          </ImageBackground>
        )}
      </RequestView>
    </View>
  );
}

function Header({ record, onPress }: { record: UserRecord; onPress: () => void }) {
  const avatar = record.user.headimgurl || settings.defaultAvatarUrl;
  const badge = genderBadge(record.sysUser.gender);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${record.sysUser.name} ${birthText(record.sysUser.birth)} 编辑个人信息`}
      style={styles.header}
    >
      <View style={styles.avatarBlock}>
        <Image
          source={{ uri: avatar }}
          style={styles.avatar}
          accessibilityRole="image"
          accessibilityLabel="头像"
        />
        <Image
          source={badge === 'nv' ? images.userNv : images.userNan}
          style={styles.badge}
          accessibilityRole="image"
          accessibilityLabel={badge === 'nv' ? '女' : '男'}
          testID={`badge-${badge}`}
        />
      </View>
      <View style={styles.names}>
        <Text style={styles.name}>{record.sysUser.name}</Text>
        <Text style={styles.birth}>{birthText(record.sysUser.birth)}</Text>
      </View>
      <Text style={styles.arrow}>›</Text>
    </Pressable>
  );
}

function MenuRow({ row, onPress }: { row: Row; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={row.label} style={styles.row}>
      <Image source={row.icon} style={styles.rowIcon} />
      <Text style={styles.rowLabel}>{row.label}</Text>
      <Text style={styles.rowArrow}>›</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: css(colors.night) },
  body: { flex: 1, width: '100%', paddingHorizontal: 15, paddingTop: 40 },
  header: { flexDirection: 'row', alignItems: 'center' },
  avatarBlock: { width: 80, height: 80 },
  avatar: { width: 80, height: 80, borderRadius: 40 },
  badge: { position: 'absolute', right: 0, bottom: 0, width: 26, height: 26 },
  names: { flex: 1, marginLeft: 20, gap: 10 },
  name: { color: css(colors.white90), fontSize: 18 },
  birth: { color: css(colors.white90), fontSize: 14 },
  arrow: { color: css(colors.white90), fontSize: 24, marginRight: 15 },
  card: { marginTop: 40, backgroundColor: css(colors.box), borderRadius: 10, padding: 15 },
  secondCard: { marginTop: 20 },
  divider: { height: 1, backgroundColor: css(colors.white20), marginVertical: 20 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowIcon: { width: 18, height: 18 },
  rowLabel: { flex: 1, marginLeft: 15, color: css(colors.white90), fontSize: 15 },
  rowArrow: { color: css(colors.white90), fontSize: 18 },
});
