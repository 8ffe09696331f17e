import { Button, Group, Input, Stack, Text } from '@mantine/core';
import { useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent, type ReactNode, type SyntheticEvent } from 'react';
import { TEXT_SECONDARY } from '../tokens';
import { CENTRE, cssPercent, fraction, pointWords, roundPoint, samePoint, SHIFT_STEP, STEP, type Point } from './focal-geometry';
import './picture.css';

export interface FocalPointControlProps {
  src: string | null;
  videoSrc?: string | null;
  alt?: string;
  label: string;
  description?: ReactNode;
  error?: ReactNode;
  /** The local point, or nothing to follow the default. */
  value: Point | null;
  onChange: (point: Point | null) => void;
  /** The default tier's point; absent when there is no default tier at all. */
  imageDefault?: Point | null;
  onSaveImageDefault?: (point: Point) => void;
  savingImageDefault?: boolean;
  defaultTierNoun?: string;
  disabled?: boolean;
}

export function statusLine(value: Point | null, imageDefault: Point | null | undefined, noun: string): string {
  if (value) return `Local point at ${pointWords(roundPoint(value))}.`;
  if (imageDefault) return `Following the ${noun.toLowerCase()} default, ${pointWords(roundPoint(imageDefault))}.`;
  return 'No point set. Crops keep the centre.';
}

const ARROWS: Record<string, { axis: 'x' | 'y'; sign: 1 | -1 }> = {
  ArrowLeft: { axis: 'x', sign: -1 },
  ArrowRight: { axis: 'x', sign: 1 },
  ArrowUp: { axis: 'y', sign: -1 },
  ArrowDown: { axis: 'y', sign: 1 },
};

export function FocalPointControl({
  src,
  videoSrc,
  alt = '',
  label,
  description,
  error,
  value,
  onChange,
  imageDefault,
  onSaveImageDefault,
  savingImageDefault = false,
  defaultTierNoun = 'Image',
  disabled = false,
}: FocalPointControlProps) {
  const hasVideo = videoSrc !== undefined && videoSrc !== null;
  const hasMedia = hasVideo || src !== null;
  const hasDefaultTier = imageDefault !== undefined;
  const shown = roundPoint(value ?? imageDefault ?? CENTRE);
  const live = !disabled && hasMedia;

  const frame = useRef<HTMLButtonElement | null>(null);
  const media = useRef<HTMLImageElement | HTMLVideoElement | null>(null);
  const pointerId = useRef<number | null>(null);
  const [dragging, setDragging] = useState(false);
  // The picture's own shape, once it has loaded: the frame takes the picture's scaled size, so
  // the marker's place in the frame is its place on the picture.
  const [shape, setShape] = useState<number | null>(null);
  const learnShape = (event: SyntheticEvent<HTMLImageElement | HTMLVideoElement>) => {
    const target = event.currentTarget;
    const [width, height] = target instanceof HTMLVideoElement ? [target.videoWidth, target.videoHeight] : [target.naturalWidth, target.naturalHeight];
    if (width > 0 && height > 0) setShape(width / height);
  };

  const placeAt = (clientX: number, clientY: number) => {
    const rect = (media.current ?? frame.current)?.getBoundingClientRect();
    if (!rect || !(rect.width > 0) || !(rect.height > 0)) return;
    onChange({ x: fraction((clientX - rect.left) / rect.width), y: fraction((clientY - rect.top) / rect.height) });
  };

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    if (!live || !event.isPrimary || event.button !== 0) return;
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // Without capture the drag still works while the pointer stays over the frame.
    }
    pointerId.current = event.pointerId;
    setDragging(true);
    placeAt(event.clientX, event.clientY);
  };
  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    if (!dragging || event.pointerId !== pointerId.current) return;
    placeAt(event.clientX, event.clientY);
  };
  const endDrag = (event: PointerEvent<HTMLButtonElement>) => {
    if (event.pointerId !== pointerId.current) return;
    pointerId.current = null;
    setDragging(false);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    const arrow = ARROWS[event.key];
    if (!live || !arrow) return;
    event.preventDefault();
    const step = event.shiftKey ? SHIFT_STEP : STEP;
    onChange({ ...shown, [arrow.axis]: fraction(shown[arrow.axis] + arrow.sign * step) });
  };

  const noun = defaultTierNoun;
  return (
    <Input.Wrapper label={label} description={description} error={error}>
      <Stack gap="xs" className="qv-admin-focal-point">
        {hasMedia ? (
          <button
            type="button"
            ref={frame}
            className="qv-admin-focal-point__frame"
            data-dragging={dragging ? '' : undefined}
            style={shape === null ? undefined : ({ '--qv-admin-focal-shape': String(shape) } as CSSProperties)}
            disabled={disabled}
            aria-label={`Focal point for ${label}. Arrow keys to adjust; position is announced below.`}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={endDrag}
            onPointerCancel={endDrag}
            onKeyDown={onKeyDown}
          >
            {hasVideo ? (
              <video
                ref={(el) => {
                  media.current = el;
                }}
                src={videoSrc}
                onLoadedMetadata={learnShape}
                muted
                loop
                autoPlay
                playsInline
              />
            ) : (
              <img
                ref={(el) => {
                  media.current = el;
                }}
                src={src ?? undefined}
                onLoad={learnShape}
                alt={alt}
                draggable={false}
              />
            )}
            <span
              className="qv-admin-focal-point__marker"
              style={{ left: cssPercent(shown.x), top: cssPercent(shown.y) }}
              aria-hidden="true"
            />
          </button>
        ) : (
          <div className="qv-admin-focal-point__frame qv-admin-focal-point__frame--empty">
            <Text size="sm" style={{ color: TEXT_SECONDARY }}>
              No media selected.
            </Text>
          </div>
        )}
        <Text size="sm" style={{ color: TEXT_SECONDARY }} aria-live="polite">
          {statusLine(value, imageDefault, noun)}
        </Text>
        <Group gap="xs">
          <Button
            variant="default"
            size="xs"
            disabled={!live || samePoint(shown, CENTRE)}
            onClick={() => onChange({ ...CENTRE })}
          >
            Reset to Centre
          </Button>
          {hasDefaultTier && (
            <Button
              variant="default"
              size="xs"
              disabled={!live || value === null || imageDefault === null}
              onClick={() => onChange(null)}
            >
              {`Revert to ${noun} Default`}
            </Button>
          )}
          {onSaveImageDefault && (
            <Button
              variant="default"
              size="xs"
              loading={savingImageDefault}
              disabled={!live || (imageDefault != null && samePoint(shown, roundPoint(imageDefault)))}
              onClick={() => onSaveImageDefault(shown)}
            >
              {`Save as ${noun} Default`}
            </Button>
          )}
        </Group>
      </Stack>
    </Input.Wrapper>
  );
}
