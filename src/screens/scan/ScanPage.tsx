import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLocalSearchParams } from 'expo-router';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { IconButton, Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRouteResult } from '../../shell/useRouteResult';
import { isScanSoundOn, setScanSoundOn } from '../../state/scanSoundSetting';
import { materialIcon, type MaterialIconName } from '../shared/icons';
import { ContinuousScanPanel } from './ContinuousScanPanel';
import { continuousSessionOf } from './continuousSessions';
import { ScanFramePainter } from './ScanFramePainter';
import { ScanLine } from './ScanLine';
import {
  CameraScanner,
  pickPicture,
  scanPicture,
  useCameraPermissions,
  type CameraScannerHandle,
  type Detection,
} from './scannerDevices';
import { playScanSound, preloadScanSounds } from './scanSound';
import { scanWindowOf } from './scanWindow';
import { useContinuousScanning } from './useContinuousScanning';
import { vibrateShort } from './vibrateShort';

const TOP_BAR_SHADE = 'rgba(0, 0, 0, 0.533)'; // alpha 136 of 255
const NOTHING_FOUND = '未识别到二维码';

/**
 * The full-screen scanner; closes with the first barcode's text, or with nothing on back. Opened
 * on an editor's continuous session, it fills one cell after another until closed.
 */
export function ScanPage() {
  const close = useRouteResult<string>();
  const params = useLocalSearchParams<{ mode?: string; session?: string }>();
  const [session] = useState(() => continuousSessionOf(params.mode, params.session));
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const scanWindow = scanWindowOf(width, height);
  const camera = useRef<CameraScannerHandle>(null);
  const handled = useRef(false);
  const [torchOn, setTorchOn] = useState(false);
  const [cameraFailed, setCameraFailed] = useState(false);
  const [nothingFound, setNothingFound] = useState(false);
  const [permission, requestPermission] = useCameraPermissions();
  const [soundOn, setSoundOn] = useState(isScanSoundOn);
  useEffect(preloadScanSounds, []);

  const finish = useCallback(() => {
    camera.current?.stop().catch(() => {});
    close(undefined);
  }, [close]);
  const continuous = useContinuousScanning(session, finish);

  useEffect(() => {
    if (permission && !permission.granted && permission.canAskAgain) void requestPermission();
  }, [permission, requestPermission]);

  function onDetected(detection: Detection) {
    if (continuous) {
      const text = detection[0]?.data;
      if (text !== undefined) continuous.onCode(text);
      return;
    }
    // Detections come on many frames in a row: only the first one counts, whatever it holds.
    if (handled.current) return;
    handled.current = true;
    const text = detection[0]?.data;
    if (text === undefined) return;
    playScanSound('accepted');
    vibrateShort();
    camera.current?.stop().catch(() => {});
    close(text);
  }

  async function readFromGallery() {
    let detection: Detection;
    try {
      const uri = await pickPicture();
      if (uri === undefined) return;
      detection = await scanPicture(uri);
    } catch {
      // No access to the gallery, or no recogniser on this device: the camera goes on.
      return;
    }
    const first = detection[0];
    if (first === undefined) {
      setNothingFound(true);
      return;
    }
    if (first.data === undefined) return;
    if (continuous) {
      continuous.onCode(first.data);
      return;
    }
    playScanSound('accepted');
    vibrateShort();
    close(first.data);
  }

  const cameraUsable = permission?.granted === true && !cameraFailed;
  const cameraRefused =
    cameraFailed || (permission !== null && !permission.granted && !permission.canAskAgain);

  return (
    <View style={styles.screen}>
      {cameraUsable ? (
        <CameraScanner
          ref={camera}
          style={StyleSheet.absoluteFill}
          torchOn={torchOn}
          continuous={continuous !== undefined}
          onDetected={onDetected}
          onFailed={() => setCameraFailed(true)}
        />
      ) : null}
      {cameraRefused ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]}>
          <MaterialIcons name="no-photography" size={48} color="#ffffff" />
          <Text style={styles.errorText}>无法使用相机</Text>
        </View>
      ) : null}
      <ScanFramePainter window={scanWindow} />
      <ScanLine window={scanWindow} />

      <LinearGradient
        colors={[TOP_BAR_SHADE, 'rgba(0, 0, 0, 0)']}
        style={[styles.topShade, { paddingTop: insets.top }]}
      >
        <View style={styles.topBar}>
          <IconButton
            icon={materialIcon('arrow-back', { mirrorInRtl: true })}
            iconColor="#ffffff"
            onPress={() => close(undefined)}
            accessibilityLabel="返回"
            style={styles.backButton}
          />
          <Text style={styles.title}>扫一扫</Text>
          <IconButton
            icon={materialIcon(soundOn ? 'volume-up' : 'volume-off')}
            iconColor="#ffffff"
            onPress={() => {
              setScanSoundOn(!soundOn);
              setSoundOn(!soundOn);
            }}
            accessibilityLabel={soundOn ? '声音开' : '声音关'}
            style={styles.backButton}
          />
        </View>
      </LinearGradient>

      {continuous ? <ContinuousScanPanel scanning={continuous} onDone={finish} /> : null}

      <View style={styles.bottomBar}>
        <BottomAction icon="photo-library" label="相册" onPress={() => void readFromGallery()} />
        <BottomAction icon="flashlight-on" label="手电筒" onPress={() => setTorchOn((on) => !on)} />
      </View>

      <Snackbar
        visible={nothingFound}
        onDismiss={() => setNothingFound(false)}
        duration={2000}
        wrapperStyle={styles.snackbar}
      >
        {NOTHING_FOUND}
      </Snackbar>
    </View>
  );
}

function BottomAction({
  icon,
  label,
  onPress,
}: {
  icon: MaterialIconName;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={styles.action}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <MaterialIcons name={icon} size={28} color="#ffffff" />
      <Text style={styles.actionLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center', gap: 12 },
  errorText: { color: '#ffffff', fontSize: 15 },
  topShade: { position: 'absolute', left: 0, right: 0, top: 0 },
  topBar: { height: 56, paddingHorizontal: 16, flexDirection: 'row', alignItems: 'center' },
  backButton: { margin: 0, width: 48, height: 48 },
  title: { flex: 1, textAlign: 'center', color: '#ffffff', fontSize: 18 },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 90,
    flexDirection: 'row',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  action: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 6 },
  actionLabel: { color: '#ffffff', fontSize: 12 },
  snackbar: { bottom: 90 },
});
