/*
 * Draws a maker's social profiles as a wrapping row of chips, each with a round badge or logo as
 * its avatar. A profile with path data gets its logo, measured in the browser and scaled to the
 * box; one without gets a tinted circle holding an initial. The row does no navigation itself: a
 * click hands the profile's URL to the caller's `open`.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { useLayoutEffect, useRef, useState } from 'react';
import type { SocialProfile } from '../../outreach/social-profiles';
import { socialChipText, socialInitial } from '../../outreach/social-profiles';
import { type SvgFit, svgFit, svgFitTransform } from '../../outreach/svg-fit';

/**
 * Shared by the logo, its wrapper and the initial badge, so both kinds of avatar take up the same
 * 22-pixel square.
 */
const ICON_BOX = 22;

/** A service logo from path data, fitted into its box from the browser's geometry; nothing when it does not parse. */
export function SvgPathIcon({
  path,
  color,
  size = ICON_BOX,
}: {
  path: string;
  color: string;
  size?: number;
}) {
  const ref = useRef<SVGPathElement>(null);
  const [transform, setTransform] = useState<string | undefined>(undefined);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the bounds are measured again for new path data
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the state set here re-renders first and
    // the logo is not seen unfitted.
    const element = ref.current;
    let bounds: DOMRect | undefined;
    try {
      // The second `?.` covers DOMs that lack `getBBox`, and the catch covers browsers that throw
      // for an unrendered element; both end as undefined bounds. The measured box leaves out the
      // path's own `transform`, so measuring again after a fit does not compound it.
      bounds = element?.getBBox?.();
    } catch {
      bounds = undefined;
    }
    const fit: SvgFit | undefined =
      bounds === undefined ? undefined : svgFit(bounds, { width: size, height: size });
    // Undefined keeps the path hidden but still in the DOM, where its `ref` can be measured when
    // `path` or `size` changes.
    setTransform(fit === undefined || bounds === undefined ? undefined : svgFitTransform(fit, bounds));
  }, [path, size]);
  return (
    <svg width={size} height={size} aria-hidden="true">
      <path
        ref={ref}
        d={path}
        fill={color}
        visibility={transform === undefined ? 'hidden' : 'visible'}
        transform={transform}
      />
    </svg>
  );
}

export function SocialInitialBadge({ id, color }: { id: string; color: string }) {
  // The tint is a separate layer because `opacity` on the box itself would fade the letter too.
  return (
    <Box
      sx={{
        width: ICON_BOX,
        height: ICON_BOX,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        fontSize: 12,
        fontWeight: 700,
        color,
        position: 'relative',
        '&::before': {
          content: '""',
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          bgcolor: color,
          opacity: 0.15,
        },
      }}
    >
      {socialInitial(id)}
    </Box>
  );
}

/** The maker's social profiles as chips; each opens its profile's link. */
export function SocialLinksRow({
  profiles,
  color,
  open,
}: {
  profiles: readonly SocialProfile[];
  color: string;
  open: (url: string) => void;
}) {
  // `profile.id` serves as React key and test id, so ids must be unique within `profiles`.
  return (
    <Box
      data-testid="dast-about-socials"
      sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 0.5 }}
    >
      {profiles.map((profile) => (
        <Chip
          key={profile.id}
          data-testid={`dast-social-${profile.id}`}
          variant="outlined"
          label={socialChipText(profile)}
          onClick={() => open(profile.url)}
          avatar={
            profile.iconPath === '' ? (
              <SocialInitialBadge id={profile.id} color={color} />
            ) : (
              <Box sx={{ width: ICON_BOX, height: ICON_BOX }}>
                <SvgPathIcon path={profile.iconPath} color={color} />
              </Box>
            )
          }
          sx={{ color }}
        />
      ))}
    </Box>
  );
}
