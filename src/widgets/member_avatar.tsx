import { Image } from 'expo-image';
import React, { useEffect, useRef, useState } from 'react';
import { PixelRatio, StyleSheet, Text, View } from 'react-native';

import { reportFrameworkError, NetworkImageLoadError } from '@/utils/framework_errors';
import { simpleName } from '@/utils/string_extension';

import { argbToColor } from './app_colors';

const defaultColor = 0xffff6f6f;
const maxRetries = 3;
const retryStepMs = 700;

/** The fields of a member record that the avatar draws. */
export interface AvatarMember {
  name?: string | null;
  color?: number | null;
  url?: string | null;
}

export interface MemberAvatarProps {
  name?: string | null;
  /** 32-bit ARGB; 0xFFFF6F6F when absent. */
  color?: number | null;
  url?: string | null;
  size: number;
  /** size × 13 ÷ 28 when absent. */
  fontSize?: number | null;
}

function normalizeUrl(url: string | null | undefined): string | null {
  const trimmed = (url ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * A member's round picture, or their initial on their colour. A picture that
 * fails is retried three times (after 0.7, 1.4 and 2.1 s), each time under a new
 * cache key; the initial stands in meanwhile and afterwards.
 */
export function MemberAvatar({ name, color, url, size, fontSize }: MemberAvatarProps): React.JSX.Element {
  const normalized = normalizeUrl(url);
  const [, redraw] = useState(0);
  const current = useRef<string | null>(normalized);
  const attempt = useRef(0);
  const failedAttempt = useRef<number | null>(null);
  const retries = useRef({ count: 0, waiting: false, generation: 0 });
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  if (current.current !== normalized) {
    // A new address starts over with a fresh count of retries.
    current.current = normalized;
    attempt.current = 0;
    failedAttempt.current = null;
    retries.current = { count: 0, waiting: false, generation: retries.current.generation + 1 };
  }

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const onError = (failedUrl: string, failed: number, detail: unknown) => {
    // Only printed by the framework error handler, never reported.
    reportFrameworkError(new NetworkImageLoadError(failedUrl, detail));
    if (current.current !== failedUrl || attempt.current !== failed) return;
    failedAttempt.current = failed;
    redraw((n) => n + 1);
    const r = retries.current;
    if (r.waiting || r.count >= maxRetries) return;
    r.waiting = true;
    r.count += 1;
    const next = failed + 1;
    const generation = r.generation;
    timer.current = setTimeout(() => {
      timer.current = null;
      if (!mounted.current || current.current !== failedUrl || retries.current.generation !== generation) return;
      retries.current.waiting = false;
      attempt.current = next;
      redraw((n) => n + 1);
    }, retryStepMs * r.count);
  };

  const initialSize = fontSize ?? (size * 13) / 28;
  const circle = { width: size, height: size, borderRadius: size / 2 };
  const fallback = (
    <View
      style={[styles.fallback, circle, { backgroundColor: argbToColor(color ?? defaultColor) }]}
      testID="avatar.fallback"
    >
      <Text style={[styles.initial, { fontSize: initialSize }]}>{simpleName(name)}</Text>
    </View>
  );

  const picture = current.current;
  if (picture === null) return fallback;

  const n = attempt.current;
  const px = Math.round(size * PixelRatio.get());
  const showImage = failedAttempt.current !== n;
  return (
    <View style={[circle, styles.clip]}>
      {fallback}
      {showImage ? (
        <Image
          key={`${picture}_${n}`}
          testID="avatar.image"
          source={{ uri: picture, cacheKey: n === 0 ? picture : `${picture}_retry_${n}`, width: px, height: px }}
          cachePolicy="disk"
          contentFit="cover"
          transition={120}
          style={[StyleSheet.absoluteFill, circle]}
          onError={(e) => onError(picture, n, e?.error)}
        />
      ) : null}
    </View>
  );
}

/** An avatar of a member record; its colour is made opaque (no colour gives opaque black). */
MemberAvatar.fromMember = function fromMember(
  member: AvatarMember,
  fontSize?: number | null,
  options: { size?: number } = {},
): React.JSX.Element {
  const color = ((member.color ?? 0) | 0xff000000) >>> 0;
  return (
    <MemberAvatar name={member.name} color={color} url={member.url} size={options.size ?? 28} fontSize={fontSize} />
  );
};

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  fallback: { alignItems: 'center', justifyContent: 'center' },
  initial: { color: '#FFFFFF', fontWeight: 'bold' },
});
