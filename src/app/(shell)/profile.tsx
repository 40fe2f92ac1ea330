import { laterScreen } from "@/app_screens";

export default laterScreen("ProfileScreen");
