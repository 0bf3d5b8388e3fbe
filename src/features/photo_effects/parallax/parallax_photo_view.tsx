// A depth photo that moves in layers: the parallax shader shifts the photo by
// its depth map, following a finger drag, the phone's tilt or an idle circle.
// The sensor is on only while the view wants it and the app is in front; the
// frame ticker runs only until the shift has settled.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import type { RgbaImage } from '../../../platform/image_codec';
import { Motion } from '../../../platform/motion';
import { Platform } from '../../../platform/platform';
import { debugLog } from '../../../shared/utils/debug_log';
import { errorText } from '../../../shared/utils/errors';
import { ShaderEffects, type LookShader } from '../shaders/shader_effects';
import { drawPlain, useDeviceSize } from '../shaders/shader_effect_painter';
import { ParallaxMotion } from './parallax_motion';

export const PARALLAX_ASSET = 'shaders/parallax.frag';
const FOCUS = 0.5;

/**
 * The pictures are compared by identity: a new object, even with equal pixels, rebuilds the
 * shader. A change of either flag builds a new ParallaxMotion, so the shift starts again from
 * zero.
 */
export interface ParallaxPhotoViewProps {
  image: RgbaImage;
  depthMap: RgbaImage;
  useSensor: boolean;
  idleMotion: boolean;
}

export function ParallaxPhotoView({ image, depthMap, useSensor, idleMotion }: ParallaxPhotoViewProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const size = useDeviceSize(canvasRef);
  const [shader, setShader] = useState<LookShader | null>(null);
  // The ticker calls the painter through this ref, so a new size, shader or photo replaces the
  // painter without restarting the ticker or losing the current shift.
  const paintRef = useRef<() => void>(() => undefined);
  const motionRef = useRef<ParallaxMotion | null>(null);

  // The painter: the current shift through the shader, or the plain photo.
  useLayoutEffect(() => {
    paintRef.current = () => {
      const canvas = canvasRef.current;
      const motion = motionRef.current;
      if (!canvas || !motion || size.width < 1) return;
      // Assigning a canvas dimension clears the canvas even when the value is the same, so it is
      // set only on a real change.
      if (canvas.width !== size.width) canvas.width = size.width;
      if (canvas.height !== size.height) canvas.height = size.height;
      canvas.dataset.shiftX = motion.offset.x.toFixed(3);
      canvas.dataset.shiftY = motion.offset.y.toFixed(3);
      const gpu = ShaderEffects.gpu;
      if (shader && gpu) {
        try {
          // The floats carry no names, so their order has to match the shader's declarations:
          // width, height, shift x, shift y, focus.
          gpu.drawOnto(shader.shader, [size.width, size.height, motion.offset.x, motion.offset.y, FOCUS], canvas);
          return;
        } catch {
          // Falls through to the plain photo.
        }
      }
      drawPlain(image, canvas);
    };
    // The ticker may be asleep when the size or shader changes, so the new painter runs at once.
    // On the first mount there is no motion yet and this call returns early.
    paintRef.current();
  }, [size, shader, image]);

  // The program, then the shader of this photo and depth map.
  useEffect(() => {
    let shown = true;
    let made: LookShader | null = null;
    ShaderEffects.program(PARALLAX_ASSET).then(
      (program) => {
        // The program can arrive after the view has gone or its pictures have changed; no shader
        // is made then, so none is left undisposed.
        if (!shown) return;
        made = ShaderEffects.shaderFor(program, image, depthMap);
        setShader(made);
      },
      (error: unknown) => debugLog(`🎨 шейдер parallax: ${errorText(error)}`),
    );
    return () => {
      shown = false;
      made?.shader.dispose();
      // Clearing the state keeps the painter off the disposed shader; the plain photo stands in
      // until the next one is ready.
      setShader(null);
    };
  }, [image, depthMap]);

  // The ticker, the sensor and the app's lifecycle.
  useEffect(() => {
    // Zero means that no frame is pending, which works because requestAnimationFrame never returns
    // 0.
    let frame = 0;
    let startedAt = -1;
    const tick = (now: number) => {
      frame = 0;
      // Time counts from the first frame, so the idle circle begins at angle zero. It is not reset
      // when the ticker sleeps.
      if (startedAt < 0) startedAt = now;
      const { changed, stop } = motion.tick(now - startedAt);
      if (changed) paintRef.current();
      if (!stop) frame = requestAnimationFrame(tick);
    };
    const wake = () => {
      // Several wakes between two frames, as from quick sensor readings, share one request.
      if (frame === 0) frame = requestAnimationFrame(tick);
    };
    // The motion needs wake and tick needs the motion. The order works because tick first runs in
    // a later frame, when this constant is already set.
    const motion = new ParallaxMotion(idleMotion, wake);
    motionRef.current = motion;
    // The layout effect has already run without a motion, so this is the first call that can draw,
    // and it also redraws at zero shift after a flag change.
    paintRef.current();
    let cancelSensor: (() => void) | null = null;
    // Can be called any number of times: cancelSensor records whether a subscription is held, so a
    // repeated lifecycle event neither subscribes twice nor cancels twice.
    const syncSensor = () => {
      const wanted = useSensor && Platform.appLifecycle.current === 'resumed';
      if (wanted && !cancelSensor) {
        try {
          const facility = Motion.facility;
          if (!facility) return;
          cancelSensor = facility.accelerometer(
            (r) => motion.onAccel({ x: r.x, y: r.y }),
            () => undefined,
          );
          // Set only after the subscription succeeded. If it throws, the motion stays unsubscribed
          // and goes on with the idle circle or rest.
          motion.setSubscribed(true);
        } catch {
          // No sensor: the view behaves as without one.
        }
      } else if (!wanted && cancelSensor) {
        cancelSensor();
        cancelSensor = null;
        motion.setSubscribed(false);
      }
    };
    syncSensor();
    const stopLifecycle = Platform.appLifecycle.listen(syncSensor);
    // Starts the idle circle without waiting for a finger or a reading. With idle motion off, the
    // first frame finds nothing to move and the ticker stops.
    wake();
    return () => {
      stopLifecycle();
      cancelSensor?.();
      if (frame !== 0) cancelAnimationFrame(frame);
      motionRef.current = null;
    };
  }, [useSensor, idleMotion]);

  // Position and size come from the same rectangle in CSS pixels, so the drag's fraction of the
  // view does not depend on the device pixel ratio.
  const local = (e: React.PointerEvent<HTMLCanvasElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    return { at: { x: e.clientX - r.left, y: e.clientY - r.top }, size: { width: r.width, height: r.height } };
  };

  return (
    <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box sx={{ aspectRatio: `${image.width} / ${image.height}`, maxWidth: '100%', maxHeight: '100%', width: image.width >= image.height ? '100%' : 'auto', height: image.width >= image.height ? 'auto' : '100%' }}>
        <canvas
          ref={canvasRef}
          data-testid="tarnwick.parallax.view"
          style={{ display: 'block', width: '100%', height: '100%', touchAction: 'none' }}
          onPointerDown={(e) => {
            // With the pointer captured, moves and the release still arrive after the finger
            // leaves the canvas, so a drag cannot be left hanging. The call is optional because
            // some DOMs lack the method.
            e.currentTarget.setPointerCapture?.(e.pointerId);
            motionRef.current?.startDrag(local(e).at);
          }}
          onPointerMove={(e) => {
            const m = motionRef.current;
            // A mouse also sends moves with no button pressed; leaving here spares them the layout
            // read.
            if (!m || m.drag === null) return;
            const { at, size: area } = local(e);
            m.updateDrag(at, area);
          }}
          onPointerUp={() => motionRef.current?.endDrag()}
          onPointerCancel={() => motionRef.current?.endDrag()}
        />
      </Box>
    </Box>
  );
}
