import { type RefObject, useEffect, useRef } from "react";

/** Whether the view is still shown: work that ends after it left changes nothing in it. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
