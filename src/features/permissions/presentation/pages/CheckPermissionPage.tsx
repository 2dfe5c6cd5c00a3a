import { Box } from "@mui/material";
import { useEffect, type ReactNode } from "react";
import { useBloc } from "../../../../core/bloc/BlocProvider";
import { checkNewVersion } from "../../../../core/checkVersionService";
import { useNavigation } from "../../../../core/navigation/navigation";
import { useShellPage } from "../../../../core/navigation/shellPage";
import { detach } from "../../../../core/uncaught";
import { lazyPage } from "../../../../core/widgets/lazyPage";
import { PermissionsBloc } from "../bloc/permissionsBloc";
import { LoadPermissions } from "../bloc/permissionsEvent";
import { watchGateDeparture } from "./gateDeparture";
import { LoadingWidget } from "./LoadingWidget";

// Most starts pass the gate straight to the shell: the permissions screen's code comes when it is shown.
const permissionsPage = lazyPage(() => import("./PermissionsPage").then((m) => m.PermissionsPage));

/**
 * The gate every start passes: loads the permissions, starts the version check and gives way,
 * exactly once, to the shell when the required permissions are granted, else to the permissions screen.
 */
export function CheckPermissionPage(): ReactNode {
  const bloc = useBloc(PermissionsBloc);
  const navigation = useNavigation();
  const shell = useShellPage();

  useEffect(() => {
    const stop = watchGateDeparture(bloc, (requiredGranted) => {
      // The notice area lives at the root, so the offer outlives the gate that starts the check.
      detach(checkNewVersion());
      navigation.replace(requiredGranted ? shell : () => <permissionsPage.Page />);
    });
    bloc.add(new LoadPermissions());
    return stop;
  }, [bloc, navigation, shell]);

  return (
    <Box component="main" sx={{ height: "100%" }} data-testid="permission-gate">
      <LoadingWidget bloc={bloc} />
    </Box>
  );
}
