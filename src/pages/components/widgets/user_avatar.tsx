// The round avatar of a user: the picture at the user's avatar address, or the built-in one.
import { asset } from '../../../utils/util';

const BUILT_IN = 'res/images/icons/avatar.png';

/** The picture shown for an avatar text: only an "http" address is loaded from the network. */
export function avatarSource(avatar: string | undefined): string {
  return avatar?.startsWith('http') ? avatar : asset(BUILT_IN);
}

/** Fills the box it is put in, cut to a circle. */
export function getUserAvatarWidget(avatar: string | undefined) {
  return (
    <img
      className="user-avatar"
      src={avatarSource(avatar)}
      // Square: the box it is put in gives its size.
      width={80}
      height={80}
      alt="头像"
      data-testid="user-avatar"
      onError={(e) => {
        // An address that does not give a picture shows the built-in one.
        const img = e.currentTarget;
        const builtIn = new URL(asset(BUILT_IN), location.href).href;
        if (img.src !== builtIn) img.src = builtIn;
      }}
    />
  );
}
