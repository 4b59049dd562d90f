import * as Clipboard from 'expo-clipboard';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { useAppLocal } from '@/utils/app_local_scope';
import { showToast } from '@/utils/overlay';
import { showAppDialog } from '@/widgets/app_dialogs';
import { onTap } from '@/utils/tap';

/** A frame's share code and the end of its validity, as display text. */
export interface ShareInfo {
  code: string;
  validity: string;
}

/** How long a share code lasts after it arrived. */
export const SHARE_CODE_VALID_MS = 300_000;

const two = (n: number) => String(n).padStart(2, '0');

/** The share code of a reply's `bindcode`, valid until 300 s after `arrivedAt` (local time, minutes). */
export function shareInfoOf(bindcode: unknown, arrivedAt: Date): ShareInfo {
  const end = new Date(arrivedAt.getTime() + SHARE_CODE_VALID_MS);
  const validity =
    `${end.getFullYear()}-${two(end.getMonth() + 1)}-${two(end.getDate())} ` +
    `${two(end.getHours())}:${two(end.getMinutes())}`;
  return { code: String(bindcode), validity };
}

/** Shows the share code; a tap outside closes it. */
export function showShareFrameDialog(info: ShareInfo): Promise<unknown> {
  return showAppDialog(() => <ShareFrameDialog info={info} />);
}

/** The share code as a QR code and as text, with a copy button; it never refreshes itself. */
export function ShareFrameDialog({ info }: { info: ShareInfo }): React.JSX.Element {
  const l = useAppLocal();
  return (
    <View style={styles.card} testID="shareFrame.dialog">
      <View style={styles.row}>
        <View style={styles.qr}>
          <QRCode value={info.code} size={90} ecl="L" quietZone={10} color="#000000" backgroundColor="#FFFFFF" />
        </View>
        <View style={styles.texts}>
          <Text style={styles.label}>{`${l.pairingCode}: `}</Text>
          <Text style={styles.code} testID="shareFrame.code">
            {info.code}
          </Text>
          <Text style={styles.label}>{`${l.periodOfValidity}: ${info.validity}`}</Text>
        </View>
      </View>
      <View style={styles.line} />
      <Pressable
        testID="shareFrame.copy"
        style={styles.copy}
        onPress={onTap('ShareFrameDialog shareFrame.copy onPress', async () => {
          await Clipboard.setStringAsync(info.code);
          showToast(l.copySuccessful);
        })}
      >
        <Text style={styles.copyText}>{l.copyCode}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { width: 300, backgroundColor: '#2C2C2E', borderRadius: 14, overflow: 'hidden' },
  row: { flexDirection: 'row', padding: 16, gap: 12, alignItems: 'center' },
  qr: { width: 110, height: 110 },
  texts: { flex: 1, gap: 4 },
  label: { color: '#DDDDDD', fontSize: 12 },
  code: { color: '#FFFFFF', fontSize: 26, fontWeight: 'bold' },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: '#555555' },
  copy: { height: 46, alignItems: 'center', justifyContent: 'center' },
  copyText: { color: '#FFFFFF', fontSize: 16 },
});
