import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { settings } from '../config/constant';
import { deleteAccount, signOut } from '../services/account';
import { useHostScreen, type AppNavigation } from '../services/host-screen';
import { signedInRecord, type UserRecord } from '../services/protocol';
import { showToast } from '../services/system';
import { Weixin } from '../services/weixin';
import { images } from '../theme/assets';
import { colors, css, fillParent } from '../theme/theme';
import { Modal } from '../ui/a11y';
import { AppBar } from '../ui/app-bar';
import { RequestView, CentredSpinner, FailureText } from '../ui/request-view';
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

type Row = { label: string; icon?: ImageSourcePropType; open: (record: UserRecord) => void };

/** What the confirmation of "注销账号" says is deleted and what is kept. */
export const DELETION_DELETES = [
  '个人资料（称呼、性别、生日、居住地址）',
  '微信头像和账号标识（openid）',
  '每日塔罗的抽牌记录',
  '「预测报告」里的报告，注销后无法再查看',
];
export const DELETION_KEEPS =
  '已支付订单的交易记录（订单号、商品、金额、支付时间），仅用于财务核算，不再与您关联。';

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
  // Signed out or deleted here: the signed-out look, without opening WeChat at once.
  const [left, setLeft] = useState(false);
  const [confirming, setConfirming] = useState<UserRecord | null>(null);
  const [deleting, setDeleting] = useState(false);

  const leave = async () => {
    await signOut();
    setLeft(true);
    showToast('已退出登录', 'short');
  };
  const confirmDeletion = async (record: UserRecord) => {
    if (deleting) return;
    setDeleting(true);
    try {
      await deleteAccount(Number.parseInt(record.user.id, 10), record.user.openid);
      setConfirming(null);
      setLeft(true);
      showToast('账号已注销', 'long');
    } catch {
      showToast('注销失败，请检查网络后重试', 'short');
    } finally {
      setDeleting(false);
    }
  };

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
    [
      { label: '退出登录', open: () => void leave() },
      { label: '注销账号', open: (record) => setConfirming(record) },
    ],
  ];

  return (
    <View style={styles.screen}>
      <AppBar caption="个人中心" height={40} />
      {left ? (
        <FailureText message="用户信息获取失败" />
      ) : (
        <RequestView state={state} pending={<CentredSpinner />}>
          {(record) => (
            <ImageBackground source={images.jiehuoListBackground} style={styles.body} resizeMode="stretch">
              {/* The rows to leave come last: on a short phone the page scrolls to them. */}
              <ScrollView contentContainerStyle={styles.content}>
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
              </ScrollView>
            </ImageBackground>
          )}
        </RequestView>
      )}
      {confirming && !left && (
        <DeletionDialog
          busy={deleting}
          onCancel={() => setConfirming(null)}
          onConfirm={() => void confirmDeletion(confirming)}
        />
      )}
    </View>
  );
}

/** Asks before the account is deleted, saying what goes and what stays. */
function DeletionDialog({
  busy,
  onCancel,
  onConfirm,
}: {
  busy: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <View style={styles.dialogLayer}>
      <Modal style={styles.dialog} label="注销账号">
        <Text style={styles.dialogTitle}>注销账号</Text>
        <Text style={styles.dialogText}>注销后将删除：</Text>
        {DELETION_DELETES.map((line) => (
          <Text key={line} style={styles.dialogItem}>{`· ${line}`}</Text>
        ))}
        <Text style={styles.dialogText}>{`将保留：${DELETION_KEEPS}`}</Text>
        <Text style={styles.dialogText}>注销后无法恢复，再次登录将作为新用户。</Text>
        <View style={styles.dialogButtons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="取消"
            onPress={onCancel}
            style={styles.dialogButton}
          >
            <Text style={styles.cancelLabel}>取消</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="确认注销"
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            onPress={onConfirm}
            style={styles.dialogButton}
          >
            <Text style={styles.confirmLabel}>{busy ? '正在注销…' : '确认注销'}</Text>
          </Pressable>
        </View>
      </Modal>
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
      {row.icon ? <Image source={row.icon} style={styles.rowIcon} /> : <View style={styles.rowIcon} />}
      <Text style={styles.rowLabel}>{row.label}</Text>
      <Text style={styles.rowArrow}>›</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: css(colors.night) },
  body: { flex: 1 },
  content: { paddingHorizontal: 15, paddingTop: 40, paddingBottom: 20 },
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
  dialogLayer: {
    ...fillParent,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 18,
  },
  dialog: { width: '100%', maxWidth: 340, borderRadius: 12, backgroundColor: '#ffffff', paddingTop: 18 },
  dialogTitle: { fontSize: 17, fontWeight: 'bold', textAlign: 'center', color: '#000', marginBottom: 10 },
  dialogText: { fontSize: 14, lineHeight: 20, color: '#333', marginHorizontal: 18, marginTop: 6 },
  dialogItem: { fontSize: 14, lineHeight: 20, color: '#333', marginHorizontal: 18, marginLeft: 26 },
  dialogButtons: {
    flexDirection: 'row',
    marginTop: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#c8c7cc',
  },
  dialogButton: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  cancelLabel: { fontSize: 16, color: '#000' },
  confirmLabel: { fontSize: 16, color: '#d32f2f' },
});
