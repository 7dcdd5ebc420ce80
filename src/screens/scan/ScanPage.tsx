// The scanner's screen: the camera, its frame and line, the gallery, the torch and the sound switch.
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showMessage } from '../../api/notices';
import { useLeaveWithoutOpener, useRouteResult } from '../../shell/useRouteResult';
import { isScanSoundOn, setScanSoundOn } from '../../state/scanSoundSetting';
import { MaterialIcons, materialIcon, type MaterialIconName } from '../shared/icons';
import { BarcodeChoiceList } from './choice/BarcodeChoiceList';
import { choiceOf, type CodeOption } from './choice/barcodeChoice';
import { ContinuousScanPanel } from './continuous/ContinuousScanPanel';
import { GalleryFailure } from './reading/galleryFailure';
import { ScanFramePainter } from './overlay/ScanFramePainter';
import { ScanLine } from './overlay/ScanLine';
import {
  CameraScanner,
  pickPicture,
  scanPicture,
  useCameraPermissions,
  type CameraScannerHandle,
  type Detection,
} from './reading/scannerDevices';
import { preloadScanSounds } from '../../scanning/feedback/scanSound';
import { scanWindowOf } from './overlay/scanWindow';
import { useContinuousMode } from './continuous/useContinuousMode';
import { HardwareScanListener } from '../../scanning/keys/HardwareScanListener';
import { useScanningSession } from '../../scanning/session/openScanner';
import type { ScanMode } from './scanMode';
import { useSingleMode } from './single/useSingleMode';

const TOP_BAR_SHADE = 'rgba(0, 0, 0, 0.533)'; // alpha 136 of 255
const NOTHING_FOUND = '未识别到二维码';
const TOP_BAR_HEIGHT = 56;
const BOTTOM_BAR_HEIGHT = 90;
const BackArrow = materialIcon('arrow-back', { mirrorInRtl: true });

/**
 * The full-screen scanner: the camera, the gallery, the torch and the sound switch; back closes
 * it with nothing. What a code read does is its mode's: a single scan closes with the first
 * code (into the cell of a store's session, when opened from one), continuous scanning fills
 * one cell of the store after another until closed.
 */
export function ScanPage() {
  const close = useRouteResult<string>();
  const store = useScanningSession();
  // Nothing may be scanned where no opener would receive it.
  const awaited = useLeaveWithoutOpener();
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Where the continuous panel begins, once it is laid out.
  const [panelTop, setPanelTop] = useState<number | undefined>();
  const camera = useRef<CameraScannerHandle>(null);
  const [torchOn, setTorchOn] = useState(false);
  const [cameraFailed, setCameraFailed] = useState(false);
  const [nothingFound, setNothingFound] = useState(false);
  const [permission, requestPermission] = useCameraPermissions();
  const [soundOn, setSoundOn] = useState(isScanSoundOn);
  // Several codes in one reading, waiting for the clerk; `camera` when a camera frame held them.
  const [choice, setChoice] = useState<{ options: CodeOption[]; camera: boolean }>();
  // A new camera view reads frames again after a camera choice was cancelled.
  const [cameraRound, setCameraRound] = useState(0);
  useEffect(preloadScanSounds, []);

  const stopCamera = useCallback(() => {
    camera.current?.stop().catch(() => {});
  }, []);
  const finish = useCallback(() => {
    stopCamera();
    close(undefined);
  }, [close, stopCamera]);
  const continuous = useContinuousMode(store, finish);
  const chooseFromFrame = useCallback(
    (options: CodeOption[]) => setChoice({ options, camera: true }),
    [],
  );
  const single = useSingleMode(store, stopCamera, close, chooseFromFrame);
  const mode: ScanMode = continuous ?? single;
  const freeBottom = continuous && panelTop !== undefined ? panelTop : height - BOTTOM_BAR_HEIGHT;
  const scanWindow = scanWindowOf(width, height, {
    top: insets.top + TOP_BAR_HEIGHT,
    bottom: freeBottom,
  });
  // Asked once per opening: the browser reports "may ask again" even after a refusal, and asking
  // on every answer kept the screen busy without ever showing the refusal.
  const asked = useRef(false);
  const [answered, setAnswered] = useState(false);

  useEffect(() => {
    if (!awaited || asked.current) return;
    if (permission && !permission.granted && permission.canAskAgain) {
      asked.current = true;
      requestPermission().finally(() => setAnswered(true));
    }
  }, [awaited, permission, requestPermission]);

  function onDetected(detection: Detection) {
    // While the clerk chooses, frames are not read.
    if (choice) return;
    mode.onFrameCodes(detection);
  }

  const cancelChoice = useCallback(() => {
    if (choice?.camera) {
      single.readAgain();
      setCameraRound((round) => round + 1);
    }
    setChoice(undefined);
  }, [choice, single]);

  async function readFromGallery() {
    // A failure is shown with its cause (no access to the gallery, a picture the recogniser
    // cannot take): silence would look like a picture without a code. The camera goes on.
    let uri: string | undefined;
    try {
      uri = await pickPicture();
    } catch (error) {
      showMessage(new GalleryFailure('pick', error));
      return;
    }
    if (uri === undefined) return;
    let detection: Detection;
    try {
      detection = await scanPicture(uri);
    } catch (error) {
      showMessage(new GalleryFailure('read', error));
      return;
    }
    const read = choiceOf(detection);
    if (read.kind === 'take') mode.onPictureCode(read.text);
    else if (read.kind === 'choose') setChoice({ options: read.options, camera: false });
    else if (read.empty) setNothingFound(true);
  }

  const cameraUsable = awaited && permission?.granted === true && !cameraFailed;
  const cameraRefused =
    cameraFailed ||
    // Before the first answer the hook holds null, or undefined where no camera module answers.
    (permission != null && !permission.granted && (!permission.canAskAgain || answered));

  return (
    <View style={styles.screen}>
      {cameraUsable ? (
        <CameraScanner
          key={cameraRound}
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
      <HardwareScanListener
        onCode={(code) => {
          // A hardware scanner's code is taken as if the camera had read it.
          if (!awaited) return false;
          mode.onFrameCodes([{ data: code }]);
          return true;
        }}
      />
      <ScanFramePainter window={scanWindow} />
      <ScanLine window={scanWindow} />

      <LinearGradient
        colors={[TOP_BAR_SHADE, 'rgba(0, 0, 0, 0)']}
        style={[styles.topShade, { paddingTop: insets.top }]}
      >
        <View style={styles.topBar}>
          <TopBarAction label="返回" onPress={() => close(undefined)}>
            <BackArrow size={24} color="#ffffff" />
          </TopBarAction>
          <Text style={styles.title}>扫一扫</Text>
          <TopBarAction
            label={soundOn ? '声音开' : '声音关'}
            onPress={() => {
              setScanSoundOn(!soundOn);
              setSoundOn(!soundOn);
            }}
          >
            <MaterialIcons name={soundOn ? 'volume-up' : 'volume-off'} size={24} color="#ffffff" />
          </TopBarAction>
        </View>
      </LinearGradient>

      {continuous ? (
        <ContinuousScanPanel
          scanning={continuous}
          onDone={finish}
          onLayout={(event) => setPanelTop(event.nativeEvent.layout.y)}
        />
      ) : null}

      <View style={styles.bottomBar}>
        <BottomAction icon="photo-library" label="相册" onPress={() => void readFromGallery()} />
        <BottomAction icon="flashlight-on" label="手电筒" onPress={() => setTorchOn((on) => !on)} />
      </View>

      {choice ? (
        <BarcodeChoiceList
          options={choice.options.map((option) => ({
            ...option,
            usedFor: store?.usedFor(option.text),
          }))}
          onChoose={(text) => {
            setChoice(undefined);
            mode.onPictureCode(text);
          }}
          onCancel={cancelChoice}
        />
      ) : null}

      <Snackbar
        visible={nothingFound}
        onDismiss={() => setNothingFound(false)}
        duration={2000}
        // Above the continuous panel, whose buttons it would otherwise cover.
        wrapperStyle={{ bottom: height - freeBottom }}
      >
        {NOTHING_FOUND}
      </Snackbar>
    </View>
  );
}

/** A round icon button over the camera picture: only a press is shaded, never a hover or rest. */
function TopBarAction({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.topBarAction, pressed ? styles.topBarPressed : null]}
    >
      {children}
    </Pressable>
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
  topBar: {
    height: TOP_BAR_HEIGHT,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
  },
  topBarAction: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  topBarPressed: { backgroundColor: 'rgba(255, 255, 255, 0.2)' },
  title: { flex: 1, textAlign: 'center', color: '#ffffff', fontSize: 18 },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: BOTTOM_BAR_HEIGHT,
    flexDirection: 'row',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  action: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 6 },
  actionLabel: { color: '#ffffff', fontSize: 12 },
});
