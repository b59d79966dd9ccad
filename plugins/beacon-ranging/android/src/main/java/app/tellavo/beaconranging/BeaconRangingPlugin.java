package app.tellavo.beaconranging;

import android.Manifest;
import android.os.Build;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.util.Collection;
import java.util.HashMap;
import java.util.Locale;
import java.util.Map;
import java.util.regex.Pattern;
import org.altbeacon.beacon.Beacon;
import org.altbeacon.beacon.BeaconManager;
import org.altbeacon.beacon.BeaconParser;
import org.altbeacon.beacon.Identifier;
import org.altbeacon.beacon.Region;

/**
 * iBeacon ranging over the AltBeacon library. Regions are kept by identifier (AltBeacon's unique
 * ID); each ranging pass of a region is sent to JavaScript as a "rangeReport" event.
 */
@CapacitorPlugin(
    name = "BeaconRanging",
    permissions = {
        @Permission(
            alias = BeaconRangingPlugin.LOCATION,
            strings = { Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION }
        ),
        @Permission(alias = BeaconRangingPlugin.SCAN, strings = { Manifest.permission.BLUETOOTH_SCAN })
    }
)
public class BeaconRangingPlugin extends Plugin {

    static final String LOCATION = "location";
    static final String SCAN = "bluetoothScan";
    /** The iBeacon advertisement: Apple's company code and type, UUID, major, minor, measured power. */
    private static final String IBEACON_LAYOUT = "m:2-3=0215,i:4-19,i:20-21,i:22-23,p:24-24";
    private static final Pattern PROXIMITY_UUID = Pattern.compile(
        "^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$"
    );
    private static final Pattern BEACON_NUMBER = Pattern.compile("^\\d{1,5}$");

    /** A region as JavaScript gave it, with the region AltBeacon ranges. */
    private static final class Ranged {

        final JSObject json;
        final String uuidText;
        final Region region;

        Ranged(JSObject json, String uuidText, Region region) {
            this.json = json;
            this.uuidText = uuidText;
            this.region = region;
        }
    }

    private final Map<String, Ranged> regions = new HashMap<>();
    private BeaconManager beaconManager;

    @Override
    public void load() {
        beaconManager = BeaconManager.getInstanceForApplication(getContext());
        if (beaconManager.getBeaconParsers().stream().noneMatch((p) -> IBEACON_LAYOUT.equals(p.getLayout()))) {
            beaconManager.getBeaconParsers().add(new BeaconParser("iBeacon").setBeaconLayout(IBEACON_LAYOUT));
        }
        beaconManager.setForegroundScanPeriod(1100L);
        beaconManager.addRangeNotifier(this::onRange);
    }

    @PluginMethod
    public void requestAuthorization(PluginCall call) {
        if (getPermissionState(LOCATION) != PermissionState.GRANTED) {
            requestPermissionForAlias(LOCATION, call, "locationAnswered");
            return;
        }
        askForScan(call);
    }

    @PermissionCallback
    private void locationAnswered(PluginCall call) {
        if (getPermissionState(LOCATION) != PermissionState.GRANTED) {
            call.reject("Location access was refused", "DENIED");
            return;
        }
        askForScan(call);
    }

    /** Android 12 and later ask for Bluetooth scanning apart from the location. */
    private void askForScan(PluginCall call) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S && getPermissionState(SCAN) != PermissionState.GRANTED) {
            requestPermissionForAlias(SCAN, call, "scanAnswered");
            return;
        }
        call.resolve();
    }

    @PermissionCallback
    private void scanAnswered(PluginCall call) {
        if (getPermissionState(SCAN) != PermissionState.GRANTED) {
            call.reject("Bluetooth scanning was refused", "DENIED");
            return;
        }
        call.resolve();
    }

    @PluginMethod
    public void startRanging(PluginCall call) {
        JSObject given = call.getObject("region");
        if (given == null) {
            call.reject("A region is required", "BAD_REGION");
            return;
        }
        String identifier = given.getString("identifier", "");
        String uuid = given.getString("uuid", "");
        String major = given.getString("major");
        String minor = given.getString("minor");
        String problem = problemWith(identifier, uuid, major, minor);
        if (problem != null) {
            call.reject(problem, "BAD_REGION");
            return;
        }
        JSObject json = new JSObject();
        json.put("identifier", identifier);
        json.put("uuid", uuid);
        if (major != null) json.put("major", major);
        if (minor != null) json.put("minor", minor);
        Region region = new Region(
            identifier,
            Identifier.parse(uuid),
            major == null ? null : Identifier.fromInt(Integer.parseInt(major)),
            minor == null ? null : Identifier.fromInt(Integer.parseInt(minor))
        );
        // AltBeacon replaces a region ranged under the same unique ID.
        regions.put(identifier, new Ranged(json, uuid, region));
        beaconManager.startRangingBeacons(region);
        call.resolve();
    }

    @PluginMethod
    public void stopRanging(PluginCall call) {
        JSObject given = call.getObject("region");
        String identifier = given == null ? "" : given.getString("identifier", "");
        Ranged ranged = regions.remove(identifier);
        if (ranged != null) beaconManager.stopRangingBeacons(ranged.region);
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        for (Ranged ranged : regions.values()) beaconManager.stopRangingBeacons(ranged.region);
        regions.clear();
        beaconManager.removeAllRangeNotifiers();
    }

    private void onRange(Collection<Beacon> beacons, Region region) {
        Ranged ranged = regions.get(region.getUniqueId());
        if (ranged == null) return;
        JSArray found = new JSArray();
        for (Beacon beacon : beacons) {
            String uuid = beacon.getId1().toString();
            JSObject item = new JSObject();
            // Reported as the region spells it, so that keys compare as the app wrote them.
            item.put("uuid", uuid.equalsIgnoreCase(ranged.uuidText) ? ranged.uuidText : uuid.toUpperCase(Locale.ROOT));
            item.put("major", beacon.getId2().toInt());
            item.put("minor", beacon.getId3().toInt());
            item.put("proximity", proximityOf(beacon.getDistance()));
            item.put("rssi", beacon.getRssi());
            found.put(item);
        }
        JSObject report = new JSObject();
        report.put("region", ranged.json);
        report.put("beacons", found);
        notifyListeners("rangeReport", report);
    }

    /** CoreLocation's proximity zones, from AltBeacon's distance estimate in metres. */
    private static String proximityOf(double metres) {
        if (metres < 0) return "unknown";
        if (metres < 0.5) return "immediate";
        if (metres < 4.0) return "near";
        return "far";
    }

    private static String problemWith(String identifier, String uuid, String major, String minor) {
        if (identifier == null || identifier.isEmpty()) return "A region needs an identifier";
        if (uuid == null || !PROXIMITY_UUID.matcher(uuid).matches()) return "Not a proximity UUID: \"" + uuid + "\"";
        if (major != null && !isBeaconNumber(major)) return "Not a major number (0 to 65535): \"" + major + "\"";
        if (minor != null && major == null) return "A minor number needs a major number";
        if (minor != null && !isBeaconNumber(minor)) return "Not a minor number (0 to 65535): \"" + minor + "\"";
        return null;
    }

    private static boolean isBeaconNumber(String text) {
        return BEACON_NUMBER.matcher(text).matches() && Integer.parseInt(text) <= 65535;
    }
}
